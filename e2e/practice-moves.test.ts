import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import {
  bankId,
  firstOptionIsRight,
  isChoice,
  openSignedIn,
  position,
  screenOf,
  signInAs,
  swipeToNext,
  type SignedIn,
} from './app-session.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';

const PICTURE_BANK = '操作系统与网络';

let service: RunningService;
let browser: Browser;
let learner: SignedIn;
let practiceAddress: string;

useServiceAndBrowser((started) => ({ service, browser } = started));

// Signing in and looking up the bank both need the running service, so this hook is registered
// after useServiceAndBrowser has set up its own.
beforeAll(async () => {
  learner = await signInAs(service, DEMO_ACCOUNTS[0]);
  practiceAddress = `#/pages/train/train?cateId=${await bankId(service, PICTURE_BANK)}&cateName=bank&mode=random`;
});

/**
 * Waits for the dialog first, because reading all texts returns at once and would give an empty
 * list before the dialog is drawn.
 */
async function tallies(screen: Locator): Promise<string[]> {
  const dialog = screen.locator('.qx-end-dialog');
  await dialog.waitFor();
  return dialog.locator('.qx-end-dialog__tallies p').allTextContents();
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that just
 * touch do not count: one ending at y 40 and another starting at y 40 are clear of each other.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('moving through a practice in a phone browser', () => {
  it('counts the answers given after swiping from question to question', async () => {
    const { page, errors, questions } = await openSignedIn(browser, service, practiceAddress, learner);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    const drawn = questions();
    const [, total] = await position(screen);
    // The total on screen must equal the number of questions received, or indexing `drawn` by
    // position further down would judge the wrong question.
    expect(total).toBe(drawn.length);

    const expected = { right: 0, error: 0 };
    // Eight questions at most keep the run short; a smaller practice is answered to its end.
    const answering = Math.min(total, 8);
    for (let n = 1; n <= answering; n++) {
      expect(await position(screen)).toEqual([n, total]);
      // Positions on screen start at 1 and the array at 0, so question 3 is drawn[2].
      const question = drawn[n - 1];
      // Questions of other kinds are passed over without an answer and end up in the unanswered
      // tally.
      if (isChoice(question)) {
        const firstOption = screen.locator('.qx-option').first();
        // On its letter: a tap on an option's picture opens the viewer instead of choosing.
        await firstOption.locator('.qx-option__letter').click();
        // The mark shows that the answer was taken. Swiping before it appears could leave the
        // question uncounted.
        await expect.poll(() => firstOption.getAttribute('data-mark')).not.toBe('');
        if (firstOptionIsRight(question)) expected.right++;
        else expected.error++;
      }
      if (n < answering) {
        await swipeToNext(page, screen);
        // Waits until the swipe has settled on the next question, since the following round checks
        // the position without polling.
        await expect.poll(async () => (await position(screen))[0]).toBe(n + 1);
      }
    }
    // The practice is drawn at random, so this guards against a run with hardly any choice
    // questions, in which the tallies would prove little.
    expect(expected.right + expected.error).toBeGreaterThan(3);

    await screen.locator('.qx-question__end').click();
    // Everything not answered counts as unanswered, including the questions never reached: 20
    // questions with 5 right and 2 wrong leave 13.
    expect(await tallies(screen)).toEqual([
      `正确题数：${expected.right}题`,
      `错误题数：${expected.error}题`,
      `未答题数：${total - expected.right - expected.error}题`,
    ]);
    expect(errors).toEqual([]);
  });

  it('skipped to the end, counts every question unanswered, sends no statistics and keeps its message clear of the result', async () => {
    const { page, auxSent } = await openSignedIn(browser, service, practiceAddress, learner);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    const [, total] = await position(screen);
    for (let n = 1; n <= total; n++) await screen.locator('.qx-question__next').click();

    expect(await tallies(screen)).toEqual(['正确题数：0题', '错误题数：0题', `未答题数：${total}题`]);
    const toast = page.locator('.qx-toast__box', { hasText: '没有更多题了~' });
    await toast.waitFor();
    const [toastBox, dialogBox] = await Promise.all([toast.boundingBox(), screen.locator('.qx-end-dialog').boundingBox()]);
    expect(overlap(toastBox!, dialogBox!)).toBe(false);
    // The end of a practice clears its cache a second after the statistics would have gone out.
    await expect.poll(() => auxSent.some((path) => path.startsWith('/api/userti/qinghuanc')), { timeout: 5000 }).toBe(true);
    expect(auxSent.filter((path) => /\/usersta\/test1?\?/.test(path))).toEqual([]);
  });

  it('closes the number panel and the result dialog with the browser back before leaving the screen', async () => {
    const { page } = await openSignedIn(browser, service, practiceAddress, learner);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    // Matches the practice screen only while it is uncovered, so a count of 1 means that going
    // back closed the overlay and did not leave the route.
    const onPractice = () => page.locator('.qx-screen[data-route="/pages/train/train"]:not(.qx-screen--covered)');

    await screen.locator('.qx-question__menu').click();
    const panel = screen.locator('.qx-number-panel');
    await panel.waitFor();
    await page.goBack();
    await panel.waitFor({ state: 'hidden' });
    expect(await onPractice().count()).toBe(1);

    await screen.locator('.qx-question__end').click();
    const dialog = screen.locator('.qx-end-dialog');
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await onPractice().count()).toBe(1);

    // With both overlays closed, the next step back belongs to the screen itself and must uncover
    // the home screen.
    await page.goBack();
    await page.locator('.qx-screen[data-route="/pages/index/index"]:not(.qx-screen--covered)').waitFor();
  });

  it('shows title pictures with their big-picture strip and option pictures, and back closes the viewer', async () => {
    const address = `#/pages/train/look?cateId=${await bankId(service, PICTURE_BANK)}&cateName=bank&mode=normal`;
    const { page, questions, errors } = await openSignedIn(browser, service, address, learner);
    const screen = screenOf(page);
    await screen.locator('.qx-question-body').waitFor();
    const bank = questions();
    // findIndex gives -1 when no question has a picture. The checks below stop the test there with
    // a clear failure, where jumpTo(-1) would go looking for a number 0 in the panel.
    const withTitlePicture = bank.findIndex((question) => question.title.includes('<img'));
    const withOptionPictures = bank.findIndex((question) => (question.options_img ?? []).length > 0);
    expect(withTitlePicture).toBeGreaterThanOrEqual(0);
    expect(withOptionPictures).toBeGreaterThanOrEqual(0);

    // Takes an index into the question array and adds one for the panel, so index 4 presses number
    // 5. It returns once the position shows that number, so what follows looks at the intended
    // question.
    const jumpTo = async (index: number) => {
      await screen.locator('.qx-question__menu').click();
      await screen.locator(`.qx-number-panel__number[data-number="${index + 1}"]`).click();
      await expect.poll(async () => (await position(screen))[0]).toBe(index + 1);
    };

    await jumpTo(withTitlePicture);
    const inlinePicture = screen.locator('.qx-question-body__title img');
    // The natural width stays 0 until the picture has really loaded, so a broken address fails
    // here even though the element exists.
    await expect.poll(() => inlinePicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screen.locator('.qx-title-picture__button', { hasText: '点击查看大图' }).click();
    await screen.locator('.qx-title-picture').waitFor();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    // Back has to close the viewer alone. The next jump uses this screen's menu, so losing the
    // screen here would break the rest of the test.
    expect(await page.locator('.qx-screen[data-route="/pages/train/look"]:not(.qx-screen--covered)').count()).toBe(1);

    await jumpTo(withOptionPictures);
    const pictures = screen.locator('.qx-option__picture');
    // Each option picture in the data must be drawn, so the count comes from the question itself
    // and not from a fixed number.
    expect(await pictures.count()).toBe(bank[withOptionPictures].options_img!.length);
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('the home screen in a phone browser', () => {
  it('lets the last card scroll clear of the floating column', async () => {
    const { page } = await openSignedIn(browser, service, '', learner);
    const scroller = screenOf(page).locator('.qx-screen__scroll');
    const column = page.locator('.home__float');
    const lastCard = page.locator('.home .qx-page-index-simple > *, .home .qx-page-index-color > *').last();
    await lastCard.waitFor();
    await column.waitFor();
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(async () => {
      const [card, float] = await Promise.all([lastCard.boundingBox(), column.boundingBox()]);
      return card!.y + card!.height <= float!.y;
    }).toBe(true);
  });
});
