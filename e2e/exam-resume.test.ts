/*
 * Leaves an exam by the browser's back button, once cancelling the question it raises and once
 * confirming it, then opens the same paper again. The second opening must return the first attempt
 * with its answer still marked and its clock not restarted. Everything happens in one page, moved
 * by changing the hash, so the app is not loaded afresh between the two openings. The service and
 * the sign-in are shared through the file's variables, and the sign-in needs the service to be
 * running.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Response } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { expectVisibleAndOnTop, openSignedIn, passCandidateForm, screenOf, signInAs, type SignedIn } from './app-session.ts';
import { useServiceAndBrowser, type BrowserSession } from './harness.ts';

let session: BrowserSession;
let signIn: SignedIn;

useServiceAndBrowser((started) => (session = started));

beforeAll(async () => {
  signIn = await signInAs(session.service, DEMO_ACCOUNTS[0]);
});

/**
 * Matches only status 200, so a failed call leaves the wait to time out instead of handing an
 * error body to the test.
 */
const isAnswerOf = (endpoint: string) => (response: Response) => response.url().includes(endpoint) && response.status() === 200;

async function gradeOf(paperId: number, roomId = 0) {
  const address = `${session.service.url}/api/userti/chafen?id=${signIn.user.info.user_id}&qid=${paperId}&room_id=${roomId}`;
  return fetch(address, { headers: { token: signIn.token } }).then((response) => response.json());
}

async function paperWithoutGrade(candidates: number[]): Promise<number> {
  // Code 1 is taken to mean that a grade exists. Papers are asked about one after another, and the
  // first without a grade is used.
  for (const id of candidates) if (Number((await gradeOf(id)).code) !== 1) return id;
  throw new Error('every paper has a grade already');
}

const countdownSeconds = async (screen: Locator) => {
  // "01:29:30" gives 3600 + 1740 + 30 = 5370. Missing text gives NaN, which fails the comparison
  // made with it.
  const [h, m, s] = ((await screen.locator('.qx-question__countdown .van-count-down').textContent()) ?? '').trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

describe('back during an exam', () => {
  it('asks first, keeps the answer given, and takes the attempt up again with its time running', async () => {
    const paperId = await paperWithoutGrade([1, 5, 3, 6, 8, 7]);
    const { page, errors } = await openSignedIn(session.browser, session.service, '#/pages/index/index', signIn);
    const screen = screenOf(page);
    // The wait starts before the hash changes, since an answer arriving earlier would be missed.
    const opened = page.waitForResponse(isAnswerOf('/paper/getExamQuestion'));
    await page.evaluate((hash) => (location.hash = hash), `#/pages/paper/paper?id=${paperId}`);
    const first = (await (await opened).json()).data;
    await passCandidateForm(screen);
    const firstChoice = screen.locator('.qx-option').first();
    await firstChoice.click();
    await expect(firstChoice.getAttribute('data-mark')).resolves.not.toBe('');

    await page.goBack();
    const ask = page.locator('.van-dialog', { hasText: '退出后本次作答将保留' });
    await expectVisibleAndOnTop(page, ask);
    // "继续作答" keeps the candidate on the questions.
    await ask.locator('.van-dialog__cancel').click();
    // The dialog has to be gone before the option can count as being on top.
    await ask.waitFor({ state: 'hidden' });
    await expectVisibleAndOnTop(page, firstChoice);

    await page.goBack();
    await ask.locator('.van-dialog__confirm').click();
    // Home must be reached first: assigning the hash the page already has would open nothing.
    await page.waitForFunction(() => location.hash.includes('/pages/index/index'));

    const again = page.waitForResponse(isAnswerOf('/paper/getExamQuestion'));
    await page.evaluate((hash) => (location.hash = hash), `#/pages/paper/paper?id=${paperId}`);
    const resumed = (await (await again).json()).data;
    // An equal attempt id and start time show that reopening neither began a second attempt nor
    // reset the clock.
    expect(resumed).toMatchObject({ attempt_id: first.attempt_id, start_time: first.start_time, resumed: 1 });
    await passCandidateForm(screen);
    const choice = screen.locator('.qx-option').first();
    await expectVisibleAndOnTop(page, choice);
    await expect(choice.getAttribute('data-mark')).resolves.not.toBe('');
    // A limit of 0 shows no time to compare. Otherwise the countdown may already have run on since
    // the answer arrived, so it may be lower than remaining_time but never higher.
    if (Number(first.paper.limit_time) > 0) expect(await countdownSeconds(screen)).toBeLessThanOrEqual(Number(resumed.remaining_time));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
