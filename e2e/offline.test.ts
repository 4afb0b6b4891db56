import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

interface NetworkMessageWindow {
  networkMessages: { count: number; showing: boolean };
}

/** Counts each time the network message comes on screen, however briefly it stays. */
async function countNetworkMessages(page: Page): Promise<void> {
  await page.evaluate((text) => {
    const seen = { count: 0, showing: false };
    (window as unknown as NetworkMessageWindow).networkMessages = seen;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.qx-toast--toast')].find((toast) => !toast.hidden);
      const showing = Boolean(shown?.textContent?.includes(text));
      if (showing && !seen.showing) seen.count++;
      seen.showing = showing;
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
  }, NETWORK_MESSAGE);
}

const networkMessagesShown = (page: Page) => page.evaluate(() => (window as unknown as NetworkMessageWindow).networkMessages.count);

describe('a service that stops in the middle of a practice', () => {
  it('is reported once per burst of failing requests, and a practice opened then offers a retry', async () => {
    const service = await startService();
    try {
      const learner = await signInAs(service, DEMO_ACCOUNTS[0]);
      const cateId = await bankId(service, '操作系统与网络');
      const { page, errors, settled } = await openSignedIn(browser, service, `#/pages/train/train?cateId=${cateId}&cateName=bank&mode=random`, learner);
      const screen = screenOf(page);
      await screen.locator('.qx-question-body').waitFor();
      await countNetworkMessages(page);
      expect(await networkMessagesShown(page)).toBe(0);

      // Stopped right after a study tick is answered: a tick caught by the closing service would be
      // answered 503 and kept, and the favourite would then wait behind it without a message.
      await page.waitForResponse((response) => response.url().includes('/usersta/doing5second'));
      await service.stop();
      // The first write to fail tells the user: the favourite, or a study tick sent just before it
      // (the favourite then waits behind the tick, quietly).
      await screen.locator('.qx-heart').click();
      await page.waitForFunction(() => (window as unknown as NetworkMessageWindow).networkMessages.count > 0);
      await screen.locator('.qx-heart').click();
      // A choice answered now sends its reports into the void as well (the bank mixes in other kinds).
      const letters = screen.locator('.qx-option .qx-option__letter');
      if ((await letters.count()) > 0) await letters.last().click();
      await settled();
      expect(await networkMessagesShown(page)).toBe(1);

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
