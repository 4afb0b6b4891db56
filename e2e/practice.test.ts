import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BIG_BANK, BIG_BANK_SIZE, DEMO_ACCOUNTS, HUNDRED_BANK } from '../server/db/seed.ts';
import {
  bankId as bankIdOnService,
  firstOptionIsRight,
  openSignedIn as openOnService,
  position,
  screenOf,
  signInAs as signInOnService,
  type SignedIn,
} from './app-session.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';

let service: RunningService;
let browser: Browser;
let signIn: SignedIn;

// The outer parentheses make this an assignment to the two variables above. The wrappers below
// read them only when called, so they may be defined before anything has started.
useServiceAndBrowser((started) => ({ service, browser } = started));

const signInAs = (account: (typeof DEMO_ACCOUNTS)[number]) => signInOnService(service, account);
/**
 * The default is evaluated at each call, so it picks up the sign-in that beforeAll stores later.
 * Tests that need another learner pass their own.
 */
const openSignedIn = (address: string, as: SignedIn = signIn) => openOnService(browser, service, address, as);
const bankId = (name: string) => bankIdOnService(service, name);

beforeAll(async () => {
  signIn = await signInAs(DEMO_ACCOUNTS[0]);
});

/** Chooses the row of a section on the chooser and starts it; resolves once the target screen shows its first question. */
async function chooseAndStart(page: Page, section: string, row: string, targetRoute: string): Promise<void> {
  const chooser = screenOf(page);
  await chooser.locator('.van-collapse-item__title', { hasText: section }).click();
  await chooser.locator('.train-chooser__row', { hasText: row }).click();
  const start = chooser.locator('.train-chooser__start');
  // The start button is pressed only once its whole label carries a number of questions, so the
  // click can't come before the chosen row's count is shown.
  await expect.poll(() => start.textContent()).toMatch(/^\s*开始练习（\d+题）\s*$/);
  await start.click();
  await page.locator(`.qx-screen[data-route="${targetRoute}"]:not(.qx-screen--covered) .qx-question-body`).waitFor();
}

/**
 * Turns a comma-separated list of option keys into the letters on the screen: "0,2" becomes "A,C".
 * A key outside 0 to 5 passes through unchanged.
 */
function letters(keys: string): string {
  const map: Record<string, string> = { '0': 'A', '1': 'B', '2': 'C', '3': 'D', '4': 'E', '5': 'F' };
  return keys
    .split(',')
    .map((key) => map[key] ?? key)
    .join(',');
}

describe('practice screens in a phone browser', () => {
  it('practises a bank to the end and shows the tallies of the answers given', async () => {
    const { page, errors, questions } = await openSignedIn('#/pages/train/index?page=train');
    await chooseAndStart(page, '法律职业资格', '客观题', '/pages/train/train');
    const screen = screenOf(page);
    const drawn = questions();
    const [, total] = await position(screen);
    expect(total).toBe(drawn.length);
    // More than two questions guarantee that the odd-position rule below has at least positions 1
    // and 3 to try.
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
        // The mark tells the outcome of the tap: "active_true" for a right option, "active" for a
        // chosen one that is wrong. It is polled because the screen may redraw after the click
        // returns.
        await expect.poll(() => firstOption.getAttribute('data-mark')).toBe(isRight ? 'active_true' : 'active');
        if (isRight) expected.right++;
        else expected.error++;
        // One tap need not complete a MULTI question, so the line with the right answer is awaited
        // only for the other kinds.
        if (question.kind !== 'MULTI') await screen.locator('.qx-answer__right').waitFor();
      }
      // The last question is not left with the next button, so that the dialog below is opened by
      // the end button. The study report test takes the other way, pressing next on the last
      // question.
      if (n < total) await screen.locator('.qx-question__next').click();
    }

    // Without this, a draw with no choice question at an odd position would pass on tallies of
    // zero.
    expect(expected.right + expected.error).toBeGreaterThan(0);
    await screen.locator('.qx-question__end').click();
    const dialog = screen.locator('.qx-end-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.qx-dialog__head').textContent()).toBe('练习结果');
    // Everything not tapped counts as unanswered, including kinds without options. With 10
    // questions, 2 right and 1 wrong, the dialog must say 7.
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
    // Browsing has no result to tally, so the button that ends a practice must be absent.
    expect(await screen.locator('.qx-question__end').count()).toBe(0);

    // Counts the choice questions really compared; the check after the loop fails if the first
    // eight positions held none.
    let checked = 0;
    for (let n = 1; n <= Math.min(total, 8); n++) {
      const question = shown[n - 1];
      if (['JUDGE', 'SINGLE', 'MULTI'].includes(question.kind)) {
        const answer = String(question.answer);
        expect((await screen.locator('.qx-answer__right').textContent())?.trim()).toBe(`正确答案：${letters(answer)}`);
        const marks = await screen.locator('.qx-option').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mark')));
        const keys = question.options_json.map((option) => String(option.key));
        // Every option of the answer is marked and the others stay blank. For keys 0 to 3 and the
        // answer "1,3" the marks are "", "active_true", "", "active_true".
        expect(marks).toEqual(keys.map((key) => (answer.split(',').includes(key) ? 'active_true' : '')));
        checked++;
      }
      if (n < total) await screen.locator('.qx-question__next').click();
    }
    expect(checked).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('hands every study report to the service, which keeps them', async () => {
    // The exact count expected below needs a learner with no practice counted yet, and the default
    // account has already practised in the first test.
    const learner = await signInAs(DEMO_ACCOUNTS[1]);
    const { page, errors, questions, refused } = await openSignedIn('#/pages/train/index?page=train', learner);
    await chooseAndStart(page, '会计从业', '经济法基础', '/pages/train/train');
    const screen = screenOf(page);
    const drawn = questions();
    const judged: Array<{ id: number; isRight: boolean }> = [];
    for (let n = 1; n <= drawn.length; n++) {
      const question = drawn[n - 1];
      // JUDGE and SINGLE are settled by one tap, so each tap here gives a definite right or wrong
      // to look up later. Two are enough; the rest are passed over unanswered.
      if (['JUDGE', 'SINGLE'].includes(question.kind) && judged.length < 2) {
        const firstOption = screen.locator('.qx-option').first();
        await firstOption.click();
        await expect.poll(() => firstOption.getAttribute('data-mark')).not.toBe('');
        judged.push({ id: question.id, isRight: firstOptionIsRight(question) });
      }
      // Pressed on the last question too, which opens the end dialog awaited next.
      await screen.locator('.qx-question__next').click();
    }
    await screen.locator('.qx-end-dialog').waitFor();
    expect(judged).toHaveLength(2);

    const aux = async (path: string) =>
      (await fetch(`${service.url}/api/${path}`, { headers: { token: learner.token } })).json();
    const userId = learner.user.info.user_id;
    // Polled because the reports may still be on their way when the dialog opens; until a row
    // exists the optional chaining yields undefined. The count covers every question passed, not
    // just the two answered.
    await expect
      .poll(async () => (await aux(`usersta/signyue?user_id=${userId}`)).data?.[0]?.exercise_count)
      .toBe(drawn.length);
    // The service keeps the ids as one comma-separated string. Splitting it compares whole ids, so
    // 12 is not found inside 112.
    const answered = String((await aux(`Youtable/signyue?user_id=${userId}`)).data[0].question_id).split(',');
    expect(answered).toEqual(expect.arrayContaining(judged.map((q) => String(q.id))));
    for (const { id, isRight } of judged) {
      const [stats] = (await aux(`question/signyue?user_id=${id}`)).data;
      expect(isRight ? stats.correct_count : stats.incorrect_count).toBeGreaterThan(0);
    }
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('turns the page with a swipe anywhere on the question area, also below a short question', async () => {
    const { page } = await openSignedIn(`#/pages/train/look?cateId=${await bankId(HUNDRED_BANK)}&cateName=bank&mode=normal`);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    const bar = await screen.locator('.qx-question__bar').boundingBox();
    const body = await screen.locator('.qx-question-body').boundingBox();
    // Between the end of the question and the bottom bar.
    const y = Math.round(bar!.y - 40);
    // Proves that the finger lands below the question's own box. With the bar at 600 the swipe
    // runs at 560, and the question must end above that.
    expect(y).toBeGreaterThan(body!.y + body!.height);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    // Five moves of 40 pixels take the finger from x = 300 to x = 100, a leftward swipe that must
    // lead to question 2.
    for (let step = 1; step <= 5; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - step * 40, y }] });
    }
    // The protocol wants an empty list of points here, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await position(screen))[0]).toBe(2);
  });

  it('jumps far through the number panel of a bank of thousands and practises on without a refused request', async () => {
    const { page, errors, refused, settled } = await openSignedIn(`#/pages/train/train?cateId=${await bankId(BIG_BANK)}&cateName=bank&mode=normal`);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    expect(await position(screen)).toEqual([1, BIG_BANK_SIZE]);

    await screen.locator('.qx-question__menu').click();
    const scroller = screen.locator('.qx-number-panel__scroll');
    await scroller.evaluate((box) => {
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event('scroll'));
    });
    const far = BIG_BANK_SIZE - 10;
    await screen.locator(`.qx-number-panel__number[data-number="${far}"]`).click();
    await expect.poll(async () => (await position(screen))[0], { timeout: 30000 }).toBe(far);
    await screen.locator('.qx-option').first().click();
    // The move writes the practice cache: the whole list of thousands of questions.
    const cacheWritten = page.waitForResponse((response) => response.url().includes('/userti/xieuserhuancun'));
    await screen.locator('.qx-question__next').click();
    await expect.poll(async () => (await position(screen))[0]).toBe(far + 1);
    expect((await (await cacheWritten).json()).code).toBe(1);
    await settled();
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });
});
