import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

describe('the question search in a phone browser', () => {
  it('searches once on the keyboard search key, and once on the 搜索 button', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors, settled } = await openSignedIn(browser, service, '#/pages/search/index', as);
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/question/search')) searches.push(url.searchParams.get('keyword') ?? JSON.parse(request.postData() ?? '{}').keyword);
    });
    const screen = screenOf(page);
    const field = screen.locator('.question-search__field input');
    await field.fill('遗嘱');
    await field.press('Enter');
    await expect.poll(() => screen.locator('.question-search__card').count()).toBeGreaterThan(0);
    expect(await screen.locator('.question-search__title').first().textContent()).toContain('遗嘱');

    await field.fill('合同');
    await screen.locator('.question-search__button').click();
    await expect.poll(() => searches).toEqual(['遗嘱', '合同']);
    await expect.poll(() => screen.locator('.question-search__title').first().textContent()).toContain('合同');
    await settled();
    expect(searches).toEqual(['遗嘱', '合同']);
    expect(errors).toEqual([]);
  });

  it('cuts a keyword of 101 characters to 100 in the field, and shows no earlier hits and no English under the answer', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors, refused } = await openSignedIn(browser, service, '#/pages/search/index', as);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/question/search')) sent.push(JSON.parse(request.postData() ?? '{}').keyword);
    });
    const toasts: string[] = [];
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll<HTMLElement>('.qx-toast:not([hidden])')) (window as unknown as { noteToast(text: string): void }).noteToast(toast.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const screen = screenOf(page);
    const field = screen.locator('.question-search__field input');
    await field.fill('合同');
    await field.press('Enter');
    await screen.locator('.question-search__card').first().waitFor();

    const long = `合同${'甲'.repeat(99)}`;
    await field.fill(long);
    expect(await field.inputValue()).toBe(long.slice(0, 100));
    await screen.locator('.question-search__button').click();
    const empty = screen.locator('.qx-empty');
    await empty.waitFor();
    expect(sent).toEqual(['合同', long.slice(0, 100)]);
    expect(refused).toEqual([]);
    expect(await screen.locator('.question-search__card').count()).toBe(0);
    const look = await empty.locator('.qx-empty__text').evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { text: node.textContent, inViewport: box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth, uncovered: hit === node || node.contains(hit), color: getComputedStyle(node).color };
    });
    expect(look).toMatchObject({ text: '暂无数据', inViewport: true, uncovered: true });
    expect(look.color).not.toBe('rgb(255, 255, 255)');
    expect(toasts.filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('adds the next page of the same search under the first at the bottom, and a new search starts over', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors } = await openSignedIn(browser, service, '#/pages/search/index', as);
    const screen = screenOf(page);
    const field = screen.locator('.question-search__field input');
    const cards = screen.locator('.question-search__card');
    await field.fill('的');
    await field.press('Enter');
    await cards.first().waitFor();
    const firstPage = await cards.count();
    const firstTitle = await screen.locator('.question-search__title').first().textContent();
    await screen.locator('.qx-screen__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);
    expect(await screen.locator('.question-search__title').first().textContent()).toBe(firstTitle);

    await field.fill('遗嘱');
    const answered = page.waitForResponse((response) => response.url().endsWith('/question/search'));
    await field.press('Enter');
    const hits: unknown[] = (await (await answered).json()).data.list.data;
    // Only the new search's first page: nothing of the pages before stays.
    await expect.poll(() => cards.count()).toBe(hits.length);
    expect(await screen.locator('.question-search__title').first().textContent()).not.toBe(firstTitle);
    expect(errors).toEqual([]);
  });
});
