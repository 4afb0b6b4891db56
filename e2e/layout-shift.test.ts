/*
 * Opens the app's screens in a browser while its data requests are held back, then lets the
 * answers in and checks that nothing already drawn moves. An observer planted in the page collects
 * layout shifts on window.qxShifts, and a route handler parks the requests until a test calls its
 * release function. Both are installed in the callback given to newPhonePage, because an init
 * script only acts on documents loaded after it was added. After the release, `settled` waits for
 * the data to be drawn and reads the shifts back. The last test checks instead the space an icon
 * takes without its font.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';
import { signInAs, type SignedIn } from './app-session.ts';

let service: RunningService;
let browser: Browser;

// The parentheses make this an assignment to the two outer variables; bare braces would be read as
// a function body.
useServiceAndBrowser((started) => ({ service, browser } = started));

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift not caused by input, from the first paint on. */
async function recordShifts(page: Page): Promise<void> {
  // This function is serialised and run inside the page before the page's own scripts, so at run
  // time it can reach nothing from this module. The array hangs on window so that a later evaluate
  // can find it.
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { qxShifts: typeof shifts }).qxShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] })[]) {
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node;
          // Gives a readable name such as "div.room-card", or "#text" for a text node. A node that
          // is gone from the page is reported as null and becomes "?".
          return node instanceof Element ? `${node.tagName.toLowerCase()}.${String(node.className)}` : String(node?.nodeName ?? '?');
        });
        shifts.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Holds the service's answers until `release` is called, so that the data arrives after the
 * screen's first paint, as it does on a slow network.
 */
async function holdAnswers(page: Page): Promise<() => void> {
  let release!: () => void;
  // The promise runs its executor at once, so `release` is assigned before the function returns
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(addons\/exam|api)\//, async (route) => {
    // All held requests wait on this one promise. Once it is resolved, later requests pass without
    // delay.
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Limits a selector to the screen not marked as covered, so that the same class in a covered
 * screen does not match.
 */
const top = (selector: string) => `.qx-screen:not(.qx-screen--covered) ${selector}`;

/** Waits until the screen has drawn its data: no request in flight, then two more frames. */
async function settled(page: Page, drawn: string): Promise<Shift[]> {
  // Requests parked in a route handler count as in flight, so callers must release them first or
  // this wait runs into its timeout.
  await page.waitForLoadState('networkidle');
  await page.locator(top(drawn)).first().waitFor({ state: 'visible' });
  // The first frame callback runs before a paint and the second after it, so shifts caused by the
  // new data have been through a layout.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => (window as unknown as { qxShifts: Shift[] }).qxShifts);
}

const WIDTHS = [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
  { width: 412, height: 823 },
  { width: 768, height: 1024 },
];

const SCREENS = [
  { name: 'home', hash: '#/pages/index/index', drawn: '.tabbar__bar', signedIn: false },
  { name: 'home (signed in)', hash: '#/pages/index/index', drawn: '.tabbar__bar', signedIn: true },
  { name: 'paper list', hash: '#/pages/paper/index', drawn: '.paper-list__card', signedIn: true },
  { name: 'room list', hash: '#/pages/room/index', drawn: '.room-card', signedIn: true },
];

let account: SignedIn | undefined;
/**
 * Signs in on first use, when the service is already running, and keeps the result for the later
 * cases.
 */
const signedIn = async () => (account ??= await signInAs(service, DEMO_ACCOUNTS[0]));

describe('first screens keep still while their data arrives', () => {
  // Four sizes times four screens give 16 cases, with labels such as "room list at 320 px".
  it.each(WIDTHS.flatMap((viewport) => SCREENS.map((screen) => ({ ...screen, viewport, label: `${screen.name} at ${viewport.width} px` }))))(
    'the $label does not shift',
    async ({ hash, drawn, viewport, signedIn: isSignedIn }) => {
      // A placeholder until the callback below puts the real release function here.
      let release = () => {};
      const as = isSignedIn ? await signedIn() : undefined;
      const page = await newPhonePage(browser, `${service.url}/${hash}`, async (opened) => {
        if (as) {
          // Storage is filled by an init script so that the token and user are there before the
          // app first reads them. Values are stored as JSON.
          await opened.addInitScript(({ token, user }) => {
            localStorage.setItem('qx:token', JSON.stringify(token));
            localStorage.setItem('qx:user', JSON.stringify(user));
          }, as);
        }
        await recordShifts(opened);
        release = await holdAnswers(opened);
      }, viewport);
      try {
        // The screen is up, drawn from what the app has before any answer.
        await page.locator(top('header')).first().waitFor({ state: 'visible' });
        // Lets the state without data reach the screen before the release. If the data came in the
        // same frame, there would be no earlier position to shift from.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        release();
        const shifts = await settled(page, drawn);
        // Compared with an empty list rather than a total, so a single tiny shift fails and the
        // message shows its sources.
        expect(shifts).toEqual([]);
        const bar = await page.locator(top('.tabbar__bar')).boundingBox();
        // The bottom edge of the tab bar has to lie inside the viewport, for example at 812 or
        // less on the 375 px screen. A missing box gives null, which fails the comparison too.
        expect(bar && bar.y + bar.height).toBeLessThanOrEqual(viewport.height);
      } finally {
        await page.context().close();
      }
    },
  );
});

/** Holds the answers to `first` and to every other request apart, each until its own release. */
async function holdAnswersApart(page: Page, first: RegExp): Promise<{ releaseFirst: () => void; releaseOthers: () => void }> {
  let releaseFirst!: () => void;
  let releaseOthers!: () => void;
  const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
  const othersReleased = new Promise<void>((resolve) => (releaseOthers = resolve));
  await page.route(/\/(addons\/exam|api)\//, async (route) => {
    // The request's URL picks the promise to wait for, so the two groups can be let through in
    // either order.
    await (first.test(route.request().url()) ? firstReleased : othersReleased);
    await route.continue();
  });
  return { releaseFirst, releaseOthers };
}

describe('the room list keeps still whichever of its answers comes first', () => {
  it.each(WIDTHS.map((viewport) => ({ viewport, label: `${viewport.width} px` })))(
    'its rooms before its filter menus, at $label',
    async ({ viewport }) => {
      let held: Awaited<ReturnType<typeof holdAnswersApart>> | undefined;
      const page = await newPhonePage(browser, `${service.url}/#/pages/room/index`, async (opened) => {
        await recordShifts(opened);
        held = await holdAnswersApart(opened, /\/room\/index/);
      }, viewport);
      try {
        await page.locator(top('header')).first().waitFor({ state: 'visible' });
        held!.releaseFirst();
        const card = page.locator(top('.room-card')).first();
        await card.waitFor({ state: 'visible' });
        // Measured while the menu answers are still held; taken after their release, it could no
        // longer show a move.
        const cardBefore = await card.boundingBox();
        held!.releaseOthers();
        const shifts = await settled(page, '.van-dropdown-menu__bar');
        expect(shifts).toEqual([]);
        // The menus took the room kept for them: the first room stays where it was drawn, below the bar.
        const bar = await page.locator(top('.van-dropdown-menu__bar')).boundingBox();
        expect(await card.boundingBox()).toEqual(cardBefore);
        // The bar must end at or above the top of the first card, so a bar laid over the card
        // fails even if the card did not move.
        expect(bar && cardBefore && bar.y + bar.height).toBeLessThanOrEqual(cardBefore!.y);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('icons keep their place while the icon font is on its way', () => {
  it('an icon drawn before its font is the square the font will fill', async () => {
    // Without the font every icon stays as it is drawn before the font arrives.
    const page = await newPhonePage(browser, `${service.url}/#/pages/index/index`, async (opened) => {
      await opened.route(/\.woff2(\?|$)/, (route) => route.abort());
    });
    try {
      const icon = page.locator(top('.home__search-icon'));
      await icon.waitFor({ state: 'visible' });
      // The computed size is text such as "20px", which parseFloat turns into 20. The box is
      // rounded before the comparison and the font size is not, so the icon's font size has to be
      // a whole number of pixels.
      const [box, fontSize] = await Promise.all([icon.boundingBox(), icon.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))]);
      expect(box && { width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ width: fontSize, height: fontSize });
    } finally {
      await page.context().close();
    }
  });
});
