/*
 * Sits papers through the browser as a candidate would: a full paper with one deliberate mistake,
 * a random paper of five questions, and a paper whose first hand-in fails for lack of a
 * connection. The questions are taken from the service's own response as the page receives it,
 * then joined with the right answers from its database, so the tests know what to click. The tests
 * share one service and one account, so a paper graded in one test is no longer free for a later
 * one. That is why papers are looked up at run time.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { SQLITE_FILE } from '../server/db/connect.ts';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openSignedIn, passCandidateForm, screenOf, signInAs, type SignedIn } from './app-session.ts';
import { useServiceAndBrowser, type BrowserSession } from './harness.ts';

interface ExamQuestion {
  id: number;
  kind: string;
  answer: unknown;
  options_json: Array<{ key: string }>;
}

let session: BrowserSession;
let signIn: SignedIn;

useServiceAndBrowser((started) => (session = started));

beforeAll(async () => {
  // The second demo account is used where there is one, otherwise the first. It runs after the
  // hook above has set the session, whose service it needs.
  signIn = await signInAs(session.service, DEMO_ACCOUNTS[1] ?? DEMO_ACCOUNTS[0]);
});

/** A paper of `candidates` that the signed-in user has no grade for yet, so that it can be sat. */
async function paperWithoutGrade(candidates: number[]): Promise<number> {
  for (const id of candidates) {
    const address = `${session.service.url}/api/userti/chafen?id=${signIn.user.info.user_id}&qid=${id}`;
    const lookup = await fetch(address, { headers: { token: signIn.token } }).then((response) => response.json());
    // The candidate lists of the tests overlap, for instance in 3 and 6. A paper that an earlier
    // test handed in answers with code 1 here and is passed over.
    if (Number(lookup.code) !== 1) return id;
  }
  throw new Error('every paper has a grade already');
}

/**
 * The app at its home screen, then the exam address typed into the address bar, so that the
 * paper's answer is awaited from before it is asked for.
 */
async function openExam(address: string) {
  const opened = await openSignedIn(session.browser, session.service, '#/pages/index/index', signIn);
  const asked = opened.page.waitForResponse(isAnswerOf('/paper/getExamQuestion'));
  await opened.page.evaluate((hash) => (location.hash = hash), address);
  return { ...opened, questions: await questionsOf(await asked) };
}

const questionsOf = async (response: Response): Promise<ExamQuestion[]> => withRightAnswers((await response.json()).data.questions);

/** The questions with their right answers, read from the service's database: an exam's records leave them out. */
function withRightAnswers(questions: ExamQuestion[]): ExamQuestion[] {
  // Opened read-only because the running service has the same file in use. The finally below
  // closes it even when a query throws.
  const database = new Database(join(session.service.dataDir, SQLITE_FILE), { readonly: true });
  try {
    const read = database.prepare<[number], { answer: string }>('SELECT answer FROM questions WHERE id = ?');
    return questions.map((question) => {
      // A question without a row gets an empty string, which does not parse as JSON and so stays
      // as it is.
      const stored = read.get(question.id)?.answer ?? '';
      let answer: unknown = stored;
      try {
        // Fill-in answers are stored as JSON and become an array of blanks, the form that answer()
        // reads.
        answer = JSON.parse(stored);
      } catch {
        // A bare key ("A") is kept as it is.
      }
      return { ...question, answer };
    });
  } finally {
    database.close();
  }
}
const isAnswerOf = (endpoint: string) => (response: Response) => response.url().includes(endpoint) && response.status() === 200;

/** Answers the shown question rightly (or, with `wrong`, by a key that is not right). */
async function answer(screen: Locator, question: ExamQuestion, wrong = false): Promise<void> {
  const options = screen.locator('.qx-option');
  if (['JUDGE', 'SINGLE', 'MULTI'].includes(question.kind)) {
    // "A,C" becomes ["A", "C"], while a single key becomes a list of one, so the three choice
    // kinds share this path.
    const right = String(question.answer).split(',');
    const keys = question.options_json.map((option) => String(option.key));
    // A wrong answer is the first key outside the right ones: with keys A to D and right answer A,
    // it is B. The question must have at least one such key.
    const chosen = wrong ? [keys.find((key) => !right.includes(key))!] : right;
    // Options are clicked by position, which relies on the screen drawing them in the order of
    // options_json.
    for (const key of chosen) await options.nth(keys.indexOf(key)).click();
  } else if (question.kind === 'FILL') {
    const blanks = question.answer as Array<{ answers: string[] }>;
    const inputs = screen.locator('.qx-fill input');
    for (let n = 0; n < blanks.length; n++) {
      // A blank may accept several answers; the first is typed. Leaving the field afterwards fires
      // its blur and change events, as when a candidate moves on.
      await inputs.nth(n).fill(blanks[n].answers[0]);
      await inputs.nth(n).blur();
    }
  }
}

async function handIn(page: Page, screen: Locator): Promise<void> {
  // Submitting raises a dialog, and only its confirm button goes on to hand in. Callers that need
  // the response must start waiting before calling this.
  await screen.locator('.qx-question__submit').click();
  await page.locator('.van-dialog__confirm').click();
}

describe('sitting a paper', () => {
  it('sits a paper to the end with one wrong answer and shows that question in the grade', async () => {
    const paperId = await paperWithoutGrade([1, 5, 3, 6]);
    const { page, errors, questions } = await openExam(`#/pages/paper/paper?id=${paperId}`);
    const screen = screenOf(page);
    await passCandidateForm(screen);

    // The paper must hold a SINGLE question. The same object is compared by identity in the loop,
    // so exactly one question is answered wrongly.
    const wrong = questions.find((question) => question.kind === 'SINGLE')!;
    for (const [index, question] of questions.entries()) {
      await answer(screen, question, question === wrong);
      // The last question is not followed by a click on next: with 5 questions there are 4 such
      // clicks.
      if (index < questions.length - 1) await screen.locator('.qx-question__next').click();
    }
    const submitted = page.waitForResponse(isAnswerOf('/paper/submit'));
    await handIn(page, screen);
    const grade = await (await submitted).json();
    // An exact match: it fails too if a question answered rightly is marked as wrong.
    expect(grade.error_ids).toEqual([wrong.id]);

    const panel = screen.locator('.qx-grade-result');
    await panel.waitFor();
    await expect(panel.locator('.qx-grade-result__row', { hasText: '错误题数' }).textContent()).resolves.toContain('1');
    const book = page.waitForResponse(isAnswerOf('/question/wrongList'));
    await panel.locator('.qx-grade-result__wrong').click();
    const listed = (await (await book).json()).data;
    // The hash is decoded first, so the check holds whether or not the app escapes the query.
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(`/pages/wrong/index?question_ids=${wrong.id}`);
    expect(JSON.stringify(listed)).toContain(`"question_id":${wrong.id}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sits a random paper of 5 questions and shows its grade at once', async () => {
    const { page, errors } = await openSignedIn(session.browser, session.service, '#/pages/paper/intelligent?id=2', signIn);
    const screen = screenOf(page);
    const drawn = page.waitForResponse(isAnswerOf('/paper/getRandomQuestion'));
    // The anchored pattern picks the choice reading just 5; plain text "5" would also match 15 or
    // 50.
    await page.locator('.random-paper__choice', { hasText: /^\s*5\s*$/ }).click();
    const questions = await questionsOf(await drawn);
    expect(questions).toHaveLength(5);
    await expect(screen.locator('.qx-candidate-form').count()).resolves.toBe(0);
    // Only the first of the five is answered, so this also covers handing in with questions left
    // blank.
    await answer(screen, questions[0]);
    await handIn(page, screen);
    await screen.locator('.qx-grade-result__score').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the answers when the service cannot be reached and sends them on "重新提交"', async () => {
    const paperId = await paperWithoutGrade([3, 6, 8, 7]);
    const { page, errors, questions } = await openExam(`#/pages/paper/paper?id=${paperId}`);
    const screen = screenOf(page);
    await passCandidateForm(screen);
    await answer(screen, questions[0]);

    // The service is out of reach for the first hand-in.
    let blocked = true;
    // The handler reads blocked at the time of a request, so setting it to false later lets the
    // retry through without removing the route.
    await page.route('**/paper/submit', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await handIn(page, screen);
    const dialog = page.locator('.van-dialog', { hasText: '交卷失败' });
    await dialog.waitFor();
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qx:exam-attempt-')));
    // The failed hand-in must leave exactly one stored attempt, under a key that carries the
    // paper's id.
    expect(kept).toEqual([`qx:exam-attempt-${paperId}-0`]);

    blocked = false;
    const submitted = page.waitForResponse(isAnswerOf('/paper/submit'));
    await dialog.locator('.van-dialog__confirm', { hasText: '重新提交' }).click();
    expect((await (await submitted).json()).code).toBe(1);
    await screen.locator('.qx-grade-result').waitFor();
    // Once the service has accepted the answers, the stored copy must be gone.
    await expect(page.evaluate((key) => localStorage.getItem(key), `qx:exam-attempt-${paperId}-0`)).resolves.toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
