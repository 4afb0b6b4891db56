/*
 * Checks how the personal evaluation looks in a real browser at phone size. One sign-in serves two
 * passes, which pin the page's random draw near its top and then near its bottom. A pass reloads
 * the screen, waits for its figures to load, then measures the avatar's contrast and the position
 * of the labels. The service and browser come from the shared hook, which fills both variables
 * before the test runs.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

describe('the personal evaluation in a phone browser', () => {
  it('writes the avatar letter readably on its random colour, and each label under its figure', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    // Colours the avatar may draw from both ends: near white and near black.
    for (const draw of [0.999, 0.001]) {
      const { page, errors } = await openSignedIn(browser, service, '#/pages/collect/list', as);
      // An init script only takes effect on later page loads, hence the reload before anything is
      // measured.
      await page.addInitScript((value) => (Math.random = () => value), draw);
      await page.reload();
      const screen = screenOf(page);
      await screen.locator('.evaluation__count').filter({ hasNotText: '加载中' }).waitFor();
      const contrast = await screen.locator('.evaluation__avatar').evaluate((node) => {
        const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
        // The condition itself scales c from 0–255 to 0–1, and both branches use the scaled value.
        const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const style = getComputedStyle(node);
        // Sorted lighter first, so the ratio is at least 1 whichever of the two is the letter:
        // white on black gives 1.05 / 0.05 = 21.
        const [a, b] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))].sort((p, q) => q - p);
        return (a + 0.05) / (b + 0.05);
      });
      expect(contrast).toBeGreaterThanOrEqual(4.5);
      const figures = screen.locator('.evaluation__figure');
      expect(await figures.count()).toBe(4);
      for (const figure of await figures.all()) {
        const [value, label] = await Promise.all([figure.locator('dd').boundingBox(), figure.locator('dt').boundingBox()]);
        // One pixel of overlap is tolerated: a value at y 100 and 20 high needs its label at 119
        // or lower.
        expect(label!.y).toBeGreaterThanOrEqual(value!.y + value!.height - 1);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });
});
