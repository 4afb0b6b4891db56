import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { newPhonePage } from '../e2e/harness.ts';
import { kib, measureFiles } from './home-scripts.ts';
import type { Bank, SignedIn } from './service-client.ts';
import { figure, type Figure } from './stats.ts';

/*
 * Cold loads of the home screen and of the practice screen opened by its address, in Chromium
 * at 375×812 with the CPU slowed down 4× (a mid-range phone): first and largest paint, layout
 * shift, and the scripts the home screen downloads. Every load is in a fresh context, so
 * nothing comes from the cache.
 */

export interface FirstPaintOptions {
  loads: number;
  cpuSlowdown: number;
}

export const FIRST_PAINT_NAMES = {
  homeFirstPaint: 'home, cold load: first paint',
  homeLargestPaint: 'home, cold load: largest paint',
  homeLayoutShift: 'home, cold load: layout shift',
  homeScripts: 'home, cold load: scripts (compressed, as transferred)',
  homeScriptsBrotli: 'home, cold load: scripts (brotli copies of the files it loaded)',
  homeScriptLevels: 'home, cold load: script chunk levels',
  practiceLargestPaint: 'practice opened by address, cold load: largest paint',
};

interface PaintProbe {
  firstPaint: number;
  largestPaint: number;
  layoutShift: number;
  scriptBytes: number;
  /** The built files it loaded, as `assets/name-hash.js`. */
  scriptFiles: string[];
}

declare global {
  interface Window {
    __qxPaint?: { firstPaint: number; largestPaint: number; layoutShift: number };
  }
}

/** Runs in the page before its scripts: keeps the paint entries and the layout shifts, windowed as browsers report them. */
function installPaintProbe(): void {
  const found = { firstPaint: 0, largestPaint: 0, layoutShift: 0 };
  window.__qxPaint = found;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') found.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) found.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Shifts less than 1 s apart and within 5 s form one window; the worst window counts.
  let windowSum = 0;
  let windowStart = 0;
  let lastShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (entry.hadRecentInput) continue;
      if (windowSum > 0 && entry.startTime - lastShift < 1000 && entry.startTime - windowStart < 5000) windowSum += entry.value;
      else {
        windowSum = entry.value;
        windowStart = entry.startTime;
      }
      lastShift = entry.startTime;
      found.layoutShift = Math.max(found.layoutShift, windowSum);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const probeScript = () => `globalThis.__name = globalThis.__name || ((target) => target);\n(${installPaintProbe.toString()})();`;

function storageScript({ token, user }: SignedIn): string {
  const set = (key: string, value: unknown) => `localStorage.setItem(${JSON.stringify(`qx:${key}`)}, ${JSON.stringify(JSON.stringify(value))});`;
  return [set('token', token), set('user', user)].join('\n');
}

const TOP = '.qx-screen:not(.qx-screen--covered)';
/** After the screen is drawn: the slides arrive and the largest paint settles. */
const SETTLE_MS = 3000;
const READY_TIMEOUT_MS = 30000;

async function coldLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  signedIn: SignedIn | undefined,
  options: FirstPaintOptions,
): Promise<PaintProbe> {
  let page: Page | undefined;
  try {
    page = await newPhonePage(browser, 'about:blank', async (fresh) => {
      await fresh.addInitScript({ content: `${probeScript()}\n${signedIn ? storageScript(signedIn) : ''}` });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(url);
    await page.locator(`${TOP} ${readySelector}`).first().waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name)) as PerformanceResourceTiming[];
      const paint = window.__qxPaint!;
      return {
        ...paint,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        scriptFiles: scripts.map((entry) => new URL(entry.name).pathname.replace(/^\/+/, '')),
      };
    });
  } finally {
    await page?.context().close();
  }
}

const rounded = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

export async function measureFirstPaint(
  browser: Browser,
  baseUrl: string,
  signedIn: SignedIn,
  bank: Bank,
  options: FirstPaintOptions,
  log: (line: string) => void,
): Promise<Figure[]> {
  const home: PaintProbe[] = [];
  const practice: PaintProbe[] = [];
  const practiceQuery = new URLSearchParams({ cateId: bank.cateId, cateName: bank.name, mode: 'normal' }).toString();
  log(`first paint: ${options.loads} cold loads each of the home screen and of the practice screen by address, CPU ${options.cpuSlowdown}× slower`);
  for (let run = 0; run < options.loads; run++) {
    // A first visit: nobody signed in yet.
    home.push(await coldLoad(browser, `${baseUrl}/`, '.home .qx-page-index-color, .home .qx-page-index-simple', undefined, options));
    practice.push(await coldLoad(browser, `${baseUrl}/#/pages/train/train?${practiceQuery}`, '.qx-question__index', signedIn, options));
  }
  // Sizes and levels come from the build the service serves, by the names of the files the page loaded.
  const distDir = process.env.STATIC_DIR ?? join(import.meta.dirname, '..', 'dist');
  const homeBuilt = home.map((run) => measureFiles(distDir, run.scriptFiles));
  const last = homeBuilt.at(-1);
  if (last) log(`home scripts: ${last.files.map((file) => `${file.file} (level ${file.level}, ${kib(file.brotliBytes)} KiB)`).join(', ')}`);
  return [
    figure(FIRST_PAINT_NAMES.homeFirstPaint, 'ms', home.map((run) => rounded(run.firstPaint))),
    figure(FIRST_PAINT_NAMES.homeLargestPaint, 'ms', home.map((run) => rounded(run.largestPaint))),
    figure(FIRST_PAINT_NAMES.homeLayoutShift, 'shift', home.map((run) => rounded(run.layoutShift, 3))),
    figure(FIRST_PAINT_NAMES.homeScripts, 'KiB', home.map((run) => rounded(run.scriptBytes / 1024, 1))),
    figure(FIRST_PAINT_NAMES.homeScriptsBrotli, 'KiB', homeBuilt.map((run) => kib(run.brotliBytes))),
    figure(FIRST_PAINT_NAMES.homeScriptLevels, 'levels', homeBuilt.map((run) => run.depth)),
    figure(FIRST_PAINT_NAMES.practiceLargestPaint, 'ms', practice.map((run) => rounded(run.largestPaint)), { bank: 'small' }),
  ];
}
