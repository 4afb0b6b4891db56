import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { bankId, openSignedIn, screenOf, signInAs } from './app-session.ts';
import { launchBrowser, startService } from './harness.ts';

const NETWORK_MESSAGE = '网络异常，请稍后重试';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a service that stops in the middle of a practice', () => {
  it('is reported once per burst of failing requests, and a practice opened then offers a retry', async () => {
    const service = await startService();
    try {
      const learner = await signInAs(service, DEMO_ACCOUNTS[0]);
      const cateId = await bankId(service, '操作系统与网络');
      const { page, errors } = await openSignedIn(browser, service, `#/pages/train/train?cateId=${cateId}&cateName=bank&mode=random`, learner);
      const screen = screenOf(page);
      await screen.locator('.qx-question-body').waitFor();
      const networkToasts = page.locator('.qx-toast__box:visible', { hasText: NETWORK_MESSAGE });
      expect(await networkToasts.count()).toBe(0);

      await service.stop();
      await screen.locator('.qx-heart').click();
      await networkToasts.first().waitFor();
      await screen.locator('.qx-heart').click();
      // A choice answered now sends its reports into the void as well (the bank mixes in other kinds).
      const letters = screen.locator('.qx-option .qx-option__letter');
      if ((await letters.count()) > 0) await letters.last().click();
      await page.waitForTimeout(300);
      expect(await networkToasts.count()).toBe(1);

      // Another practice opened by address while the service is away: no empty card, a retry.
      await page.evaluate((hash) => (location.hash = hash), `#/pages/train/train?cateId=${cateId}&cateName=again&mode=random`);
      const retry = page.locator('.qx-screen:not(.qx-screen--covered) .qx-retry');
      await retry.waitFor();
      expect(await retry.locator('.qx-retry__text').textContent()).toBe(NETWORK_MESSAGE);
      expect(await page.locator('.qx-screen:not(.qx-screen--covered) .qx-question').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await service.stop();
    }
  });
});
