/*
 * Opens the room list directly by its address, signed out and signed in, and counts the requests
 * it makes. Storage and the request listener are set up in the callback that runs before the page
 * loads, so the very first request is seen and already has its token. The test then waits for the
 * card, the menu bar and a quiet network before it judges the record.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';
import { signInAs } from './app-session.ts';
import { contrastOf, isShownWhole } from './visibility.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * Restricts a selector to the screen that is not covered by another, so elements of a screen
 * beneath are not matched.
 */
const top = (selector: string) => `.qx-screen:not(.qx-screen--covered) ${selector}`;

describe('the room list opened by its address', () => {
  it.each([
    { name: 'signed out', signedIn: false },
    { name: 'signed in', signedIn: true },
  ])('asks once for its rooms and its menus, $name, and draws both', async ({ signedIn }) => {
    const as = signedIn ? await signInAs(service, DEMO_ACCOUNTS[0]) : undefined;
    const sent: { endpoint: string; token: string | undefined }[] = [];
    const page = await newPhonePage(browser, `${service.url}/#/pages/room/index`, async (opened) => {
      if (as) {
        // Init scripts run before the page's own, so the app finds the token and user in storage
        // as it starts.
        await opened.addInitScript(({ token, user }) => {
          localStorage.setItem('qx:token', JSON.stringify(token));
          localStorage.setItem('qx:user', JSON.stringify(user));
        }, as);
      }
      opened.on('request', (request) => {
        // The pattern is tied to the end of the address and captures the short name, such as
        // "room/index"; other requests yield undefined and are not recorded.
        const endpoint = /\/addons\/exam\/(room\/index|cate\/filter)$/.exec(request.url())?.[1];
        if (endpoint) sent.push({ endpoint, token: request.headers().token });
      });
    });
    try {
      const card = page.locator(top('.room-card')).first();
      await card.waitFor({ state: 'visible' });
      const title = card.locator('.room-card__title');
      expect(await title.textContent()).not.toBe('');
      expect(await isShownWhole(title)).toBe(true);
      expect(await contrastOf(title)).toBeGreaterThanOrEqual(4.5);
      await page.locator(top('.van-dropdown-menu__bar')).waitFor({ state: 'visible' });
      // Waiting for the network to fall quiet gives a repeated request time to appear in the
      // record.
      await page.waitForLoadState('networkidle');
      // Sorted because the two may leave in either order; a duplicate would make the list longer
      // and fail.
      expect(sent.map((request) => request.endpoint).sort()).toEqual(['cate/filter', 'room/index']);
      // Signed out, the header must be present and empty: a missing one is undefined and does not
      // equal ''.
      expect(sent.every((request) => request.token === (as?.token ?? ''))).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
