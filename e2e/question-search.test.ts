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
});
