/*
 * Follows wrong answers from practice into the wrong-question book and on to the evaluation count.
 * The count is read first, two questions are answered wrongly on purpose, and their ids open the
 * book, where one is removed. Reading the count again at the end shows what the practice added.
 * Each stage uses a page of its own, closed before the next, with the same learner signed in.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, position, screenOf, signInAs, type Question, type SignedIn } from './app-session.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

async function exerciseCount(learner: SignedIn): Promise<number> {
  const { page } = await openSignedIn(browser, service, '#/pages/collect/list', learner);
  const count = page.locator('.evaluation__count');
  // Waits until the text is nothing but digits; an empty text would otherwise become 0 through
  // Number.
  await expect.poll(() => count.textContent()).toMatch(/^\d+$/);
  const value = Number(await count.textContent());
  await page.context().close();
  return value;
}

async function chooseAndStart(page: Page, section: string, row: string): Promise<void> {
  const chooser = screenOf(page);
  await chooser.locator('.van-collapse-item__title', { hasText: section }).click();
  await chooser.locator('.train-chooser__row', { hasText: row }).click();
  const start = chooser.locator('.train-chooser__start');
  await expect.poll(() => start.textContent()).toMatch(/题）/);
  await start.click();
  await page.locator('.qx-screen[data-route="/pages/train/train"]:not(.qx-screen--covered) .qx-question-body').waitFor();
}

/** The position of an option that is not the right answer of a single-answer question. */
function wrongOption(question: Question): number {
  // Keys are compared as strings, so a number 0 equals "0". With keys 0, 1, 2 the answer 0 gives
  // index 1, and the answer 2 gives index 0.
  return question.options_json.findIndex((option) => String(option.key) !== String(question.answer));
}

describe('review collections in a phone browser', () => {
  it('finds the questions answered wrongly in the book, removes one, and the evaluation counts them', async () => {
    const learner = await signInAs(service, DEMO_ACCOUNTS[1]);
    const before = await exerciseCount(learner);

    const practice = await openSignedIn(browser, service, '#/pages/train/index?page=train', learner);
    await chooseAndStart(practice.page, '法律职业资格', '客观题');
    const screen = screenOf(practice.page);
    const drawn = practice.questions();
    const wrong: Question[] = [];
    for (const question of drawn) {
      if (wrong.length === 2) break;
      if (['JUDGE', 'SINGLE'].includes(question.kind)) {
        const option = screen.locator('.qx-option').nth(wrongOption(question));
        await option.click();
        // Plain "active" means chosen but not right, which confirms that the tap was judged wrong.
        await expect.poll(() => option.getAttribute('data-mark')).toBe('active');
        wrong.push(question);
      }
      // Runs for skipped kinds as well, keeping the screen in step with the loop's question.
      await screen.locator('.qx-question__next').click();
    }
    expect(wrong).toHaveLength(2);
    expect(practice.errors).toEqual([]);
    await practice.page.context().close();

    const ids = wrong.map((question) => question.id).join(',');
    const book = await openSignedIn(browser, service, `#/pages/wrong/index?question_ids=${ids}`, learner);
    const bookScreen = screenOf(book.page);
    await bookScreen.locator('.qx-question-body').waitFor();
    expect(await position(bookScreen)).toEqual([1, 2]);
    const shownTitle = (await bookScreen.locator('.qx-question-body__title').first().innerText()).trim();
    // Both answers may fall in one second, so which of the two leads is not fixed here.
    const titleStarts = wrong.map((question) => question.title.replace(/<[^>]+>/g, '').slice(0, 8));
    expect(titleStarts.some((start) => shownTitle.includes(start))).toBe(true);

    await bookScreen.locator('.qx-question__delete').click();
    await bookScreen.locator('.qx-delete-dialog .qx-dialog__confirm').click();
    // Removing one of two leaves the book at question 1 of 1, where it had shown 1 of 2.
    await expect.poll(() => position(bookScreen), { timeout: 5000 }).toEqual([1, 1]);
    expect(book.errors).toEqual([]);
    await book.page.context().close();

    // Removing a question from the book must not take it out of the count: a learner who began at
    // 5 ends at 7.
    expect(await exerciseCount(learner)).toBe(before + 2);
  });
});
