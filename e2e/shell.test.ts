/*
 * Checks the frame that the app's screens live in: the start screen and its width, which code is
 * loaded at the start, how unknown addresses are handled, going back, and the served pictures.
 * Pages come from one opener that gathers script errors, blocked content and requests to other
 * hosts in a list, which most tests expect to be empty at the end. Where the real configuration
 * could interfere, a fixed answer takes its place. The test of loaded code also reads the built
 * files from disk, so a build must exist before it runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

const HOME = '#/pages/index/index';

/** Every script and style the build wrote: each marker below must name code that exists. */
function builtCode(): string {
  // Resolved from this file's own place, so the working directory does not matter. Reading fails
  // with an exception if the build folder is not there.
  const assets = new URL('../dist/assets/', import.meta.url);
  return readdirSync(assets)
    .filter((name) => /\.(?:js|css)$/.test(name))
    .map((name) => readFileSync(new URL(name, assets), 'utf8'))
    .join('\n');
}

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * The returned `errors` list goes on filling while the page is in use, so a test should check it
 * last. Listeners and stubs are handed over as a callback, because added to the finished page they
 * would miss its first requests.
 */
async function open(url: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const page = await newPhonePage(browser, url, async (page) => {
    page.on('pageerror', (error) => errors.push(error.message));
    // A blocked font or script shows up only as a console message.
    page.on('console', (message) => {
      const text = message.text();
      // Other console errors are left out; only blocked content counts as a failure here.
      if (message.type() === 'error' && text.includes('Content Security Policy')) errors.push(text);
    });
    page.on('request', (request) => {
      // An empty list at the end therefore also shows that the page asked nothing of any other
      // host.
      if (!request.url().startsWith(service.url)) errors.push(`asked another host: ${request.url()}`);
    });
    await prepare?.(page);
  });
  return { page, errors };
}

/** Answers the configuration request, so that no message of its own competes with the one under test. */
async function stubConfiguration(page: Page): Promise<void> {
  await page.route(/\/addons\/exam\/common\/index/, (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: { notice: '青岫书院上线啦', notices: [{ id: 1, name: '青岫书院上线啦' }] } } }),
  );
}

/**
 * Screens that were left behind stay in the document with the covered class. Without this filter a
 * title or back arrow lookup could match several screens at once.
 */
const visibleScreens = (page: Page) => page.locator('.qx-screen:not(.qx-screen--covered)');
const titleOfTop = (page: Page) => visibleScreens(page).locator('.qx-title-bar__title');
const backArrow = (page: Page) => visibleScreens(page).locator('.qx-title-bar__back');
const hashOf = (page: Page) => page.evaluate(() => location.hash);

describe('app shell in a phone browser', () => {
  it('starts at the home screen with its title bar, fitting the phone width', async () => {
    const { page, errors } = await open(`${service.url}/`);
    await expect.poll(() => titleOfTop(page).textContent()).toBe('青岫书院');
    await expect.poll(() => page.getByRole('button', { name: '搜索题目' }).count()).toBe(1);
    // Home is the first screen, so there is nothing to go back to. The bare address has also been
    // completed to the home route, as the hash below shows.
    expect(await backArrow(page).count()).toBe(0);
    expect(await page.title()).toBe('青岫书院');
    expect(await hashOf(page)).toBe(HOME);

    const bar = await page.locator('.qx-title-bar').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 375 });
    // A wider document would let the screen be pushed sideways on the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    expect(errors).toEqual([]);
  });

  it('loads no code for what the start screen does not draw', async () => {
    // Reading a body takes time, so the listener only collects promises, and they are awaited
    // together once loading has settled.
    const code: Promise<string>[] = [];
    const { page, errors } = await open(`${service.url}/`, async (page) => {
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/assets/')) code.push(response.text());
      });
    });
    await expect.poll(() => page.getByRole('button', { name: '搜索题目' }).count()).toBe(1);
    // Code that is fetched late still counts as loaded at the start, so the network has to fall
    // quiet before the bodies are joined.
    await page.waitForLoadState('networkidle');
    const loaded = (await Promise.all(code)).join('\n');
    const built = builtCode();
    // Dialogs, picture previews, pull-down refresh, the sanitiser and the question engine load with the screens that use them.
    // The toasts and the carousels are the app's own, and the login gate's box loads when it first opens.
    for (const marker of [
      '.van-dialog{',
      '.van-image-preview{',
      '.van-pull-refresh{',
      '.van-toast{',
      '.van-swipe{',
      '.login-gate__box',
      'uponSanitizeElement',
      'submitQuestion',
      // The phone's ports (Capacitor's core) load only inside the phone.
      'isPluginAvailable',
    ]) {
      expect(loaded, marker).not.toContain(marker);
      // Guards the check above: a marker that was renamed or dropped from the app would be missing
      // from the loaded code too, and that check would pass without meaning anything.
      expect(built, `${marker} is in the build`).toContain(marker);
    }
    expect(errors).toEqual([]);
  });

  it('shows the configuration of the start screen', async () => {
    const { page } = await open(`${service.url}/`, stubConfiguration);
    // The whole list is compared, so a second headline would fail as well as a missing one.
    await expect.poll(() => page.locator('.home__headline').allInnerTexts()).toEqual(['青岫书院上线啦']);
  });

  it.each(['#/pages/Paper/shop', '#/pages/nope/nope'])(
    'keeps the home screen and says the page does not exist for the address %s',
    async (address) => {
      const { page, errors } = await open(`${service.url}/${address}`, stubConfiguration);
      await page.getByText('页面不存在').waitFor();
      // The unknown address must not leave an empty screen lying over home.
      expect(await visibleScreens(page).count()).toBe(1);
      await expect.poll(() => titleOfTop(page).textContent()).toBe('青岫书院');
      expect(await hashOf(page)).toBe(HOME);
      expect(errors).toEqual([]);
    },
  );

  it("goes back a screen with the browser's back and with the back arrow", async () => {
    const { page, errors } = await open(`${service.url}/`, stubConfiguration);
    await expect.poll(() => titleOfTop(page).textContent()).toBe('青岫书院');

    // The same route with another query opens a second screen, so going back can be tried without
    // depending on any other screen.
    await page.evaluate(() => (location.hash = '#/pages/index/index?from=e2e'));
    await expect.poll(() => page.locator('.qx-screen').count()).toBe(2);
    await backArrow(page).waitFor();
    expect(await hashOf(page)).toBe('#/pages/index/index?from=e2e');
    // A font can be listed before its file has arrived, hence the look at its status. This is
    // asked after the back arrow is on show.
    const iconFontLoaded = () =>
      page.evaluate(() => [...document.fonts].some((font) => font.family.includes('vant-icon') && font.status === 'loaded'));
    await expect.poll(iconFontLoaded).toBe(true);

    await page.goBack();
    await expect.poll(() => page.locator('.qx-screen').count()).toBe(1);
    expect(await hashOf(page)).toBe(HOME);
    expect(await backArrow(page).count()).toBe(0);

    // The same way back again, now with the app's own arrow; it must end in the same state as the
    // browser's back.
    await page.evaluate(() => (location.hash = '#/pages/index/index?again=1'));
    await backArrow(page).click();
    await expect.poll(() => page.locator('.qx-screen').count()).toBe(1);
    expect(await hashOf(page)).toBe(HOME);

    // A typed address without a screen leaves no history entry behind.
    await page.evaluate(() => (location.hash = '#/pages/nope/nope'));
    await page.getByText('页面不存在').waitFor();
    await expect.poll(() => hashOf(page)).toBe(HOME);
    // A count of 1 shows that the rejected address did not add a screen on top of home.
    expect(await page.locator('.qx-screen').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('serves the pictures the screens name', async () => {
    for (const path of ['/static/tabbar/index1.png', '/static/login.png', '/static/toast/info-circle.png', '/static/img/img_noorder_3x.png']) {
      const answer = await fetch(`${service.url}${path}`);
      expect(answer.status, path).toBe(200);
      // The status alone would not do, since a server can answer an unknown path with a page and
      // status 200.
      expect(answer.headers.get('content-type'), path).toBe('image/png');
    }
  });
});
