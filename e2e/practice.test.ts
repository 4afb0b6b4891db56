import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { launchBrowser, newPhonePage, startService, type RunningService } from './harness.ts';

interface Option {
  key: string;
}

interface Question {
  id: number;
  kind: string;
  answer: unknown;
  options_json: Option[];
}

let service: RunningService;
let browser: Browser;
let signIn: { token: string; user: unknown };

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  const account = DEMO_ACCOUNTS[0];
  const answer = await fetch(`${service.url}/addons/exam/user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  }).then((response) => response.json());
  signIn = answer.data;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A signed-in phone page; `questions()` gives the records of the last `question/train` page answer. */
async function openSignedIn(address: string): Promise<{ page: Page; errors: string[]; questions: () => Question[] }> {
  const errors: string[] = [];
  let latest: Question[] = [];
  const page = await newPhonePage(browser, `${service.url}/${address}`, async (page) => {
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', async (response) => {
      if (!response.url().includes('/question/train')) return;
      const body = await response.json().catch(() => undefined);
      if (Array.isArray(body?.data?.data)) latest = body.data.data;
    });
    await page.addInitScript(({ token, user }) => {
      localStorage.setItem('qx:token', JSON.stringify(token));
      localStorage.setItem('qx:user', JSON.stringify(user));
    }, signIn);
  });
  return { page, errors, questions: () => latest };
}

const screenOf = (page: Page) => page.locator('.qx-screen:not(.qx-screen--covered)');

/** Chooses the row of a section on the chooser and starts it; resolves once the target screen shows its first question. */
async function chooseAndStart(page: Page, section: string, row: string, targetRoute: string): Promise<void> {
  const chooser = screenOf(page);
  await chooser.locator('.van-collapse-item__title', { hasText: section }).click();
  await chooser.locator('.train-chooser__row', { hasText: row }).click();
  const start = chooser.locator('.train-chooser__start');
  await expect.poll(() => start.textContent()).toMatch(/^\s*开始练习（\d+题）\s*$/);
  await start.click();
  await page.locator(`.qx-screen[data-route="${targetRoute}"]:not(.qx-screen--covered) .qx-question-body`).waitFor();
}

async function position(screen: Locator): Promise<[number, number]> {
  const text = (await screen.locator('.qx-question__position').textContent()) ?? '';
  const [index, total] = text.split('/').map((part) => Number(part.trim()));
  return [index, total];
}

function letters(keys: string): string {
  const map: Record<string, string> = { '0': 'A', '1': 'B', '2': 'C', '3': 'D', '4': 'E', '5': 'F' };
  return keys
    .split(',')
    .map((key) => map[key] ?? key)
    .join(',');
}

/** Whether choosing the question's first option is judged right, worked out from the service's record. */
function firstOptionIsRight(question: Question): boolean {
  const key = String(question.options_json[0].key);
  const answer = String(question.answer);
  return question.kind === 'MULTI' ? answer.split(',').includes(key) : answer === key;
}

describe('practice screens in a phone browser', () => {
  it('practises a bank to the end and shows the tallies of the answers given', async () => {
    const { page, errors, questions } = await openSignedIn('#/pages/train/index?page=train');
    await chooseAndStart(page, '法律职业资格', '客观题', '/pages/train/train');
    const screen = screenOf(page);
    const drawn = questions();
    const [, total] = await position(screen);
    expect(total).toBe(drawn.length);
    expect(total).toBeGreaterThan(2);

    const expected = { right: 0, error: 0 };
    for (let n = 1; n <= total; n++) {
      expect(await position(screen)).toEqual([n, total]);
      const question = drawn[n - 1];
      const isChoice = ['JUDGE', 'SINGLE', 'MULTI'].includes(question.kind);
      // Every other choice question is left unanswered.
      if (isChoice && n % 2 === 1) {
        const firstOption = screen.locator('.qx-option').first();
        await firstOption.click();
        const isRight = firstOptionIsRight(question);
        await expect.poll(() => firstOption.getAttribute('data-mark')).toBe(isRight ? 'active_true' : 'active');
        if (isRight) expected.right++;
        else expected.error++;
        if (question.kind !== 'MULTI') await screen.locator('.qx-answer__right').waitFor();
      }
      if (n < total) await screen.locator('.qx-question__next').click();
    }

    expect(expected.right + expected.error).toBeGreaterThan(0);
    await screen.locator('.qx-question__end').click();
    const dialog = screen.locator('.qx-end-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qx-dialog__head').textContent()).toBe('练习结果');
    const unchecked = total - expected.right - expected.error;
    expect(await dialog.locator('.qx-end-dialog__tallies p').allTextContents()).toEqual([
      `正确题数：${expected.right}题`,
      `错误题数：${expected.error}题`,
      `未答题数：${unchecked}题`,
    ]);

    await dialog.locator('.qx-dialog__confirm').click();
    await page.locator('.qx-screen[data-route="/pages/train/index"]:not(.qx-screen--covered)').waitFor();
    expect(errors).toEqual([]);
  });

  it('browses a bank with the right answers shown', async () => {
    const { page, errors, questions } = await openSignedIn('#/pages/train/index?page=look');
    await chooseAndStart(page, '计算机等级', '计算机基础', '/pages/train/look');
    const screen = screenOf(page);
    const shown = questions();
    const [, total] = await position(screen);
    expect(total).toBe(shown.length);
    expect(await screen.locator('.qx-question__bar-cell').allTextContents()).toEqual(
      expect.arrayContaining(['上一题', '下一题']),
    );
    expect(await screen.locator('.qx-question__end').count()).toBe(0);

    let checked = 0;
    for (let n = 1; n <= Math.min(total, 8); n++) {
      const question = shown[n - 1];
      if (['JUDGE', 'SINGLE', 'MULTI'].includes(question.kind)) {
        const answer = String(question.answer);
        expect((await screen.locator('.qx-answer__right').textContent())?.trim()).toBe(`正确答案：${letters(answer)}`);
        const marks = await screen.locator('.qx-option').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mark')));
        const keys = question.options_json.map((option) => String(option.key));
        expect(marks).toEqual(keys.map((key) => (answer.split(',').includes(key) ? 'active_true' : '')));
        checked++;
      }
      if (n < total) await screen.locator('.qx-question__next').click();
    }
    expect(checked).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
