import { navigation } from 'lighthouse';
import { startService } from '../e2e/harness.ts';
import { launchChromium, type LaunchedChromium } from './lighthouse.ts';
import type { Figure } from './stats.ts';

/*
 * Lighthouse's navigation run of the home screen (performance, accessibility, best practices) as
 * a first visit at phone size, and Chromium's own installability check of the app once its
 * service worker runs: the errors that would keep the browser from offering to install it.
 */

export const HOME_LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export const homeScoreName = (category: string) => `home, Lighthouse: ${category}`;

/** The screens a user opens first, beside the home screen: each is a first visit by its address. */
export const FIRST_SCREENS = [
  { name: 'paper list', path: '/#/pages/paper/index' },
  { name: 'room list', path: '/#/pages/room/index' },
  { name: 'practice chooser', path: '/#/pages/train/index' },
] as const;
export const firstScreenScoreName = (screen: string) => `${screen}, Lighthouse: performance`;
/** Lighthouse's performance score moves by a few points from run to run: the median of these. */
const PERFORMANCE_RUNS = 3;

const LIGHTHOUSE_SETTINGS = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
} as const;

export interface HomeLighthouseResults {
  figures: Figure[];
  /** Chromium's installability errors; empty when the app can be installed. */
  installabilityErrors: string[] | undefined;
}

export async function measureHomeLighthouse(log: (line: string) => void): Promise<HomeLighthouseResults> {
  const service = await startService();
  let chromium: LaunchedChromium | undefined;
  try {
    chromium = await launchChromium();
    const figures: Figure[] = [];
    const tab = await (await chromium.browser.createBrowserContext()).newPage();
    log('Lighthouse: home screen, first visit');
    const result = await navigation(tab, `${service.url}/`, {
      config: { extends: 'lighthouse:default', settings: { ...LIGHTHOUSE_SETTINGS, onlyCategories: [...HOME_LIGHTHOUSE_CATEGORIES] } },
    });
    for (const category of HOME_LIGHTHOUSE_CATEGORIES) {
      const score = Math.round((result?.lhr.categories[category]?.score ?? 0) * 100);
      figures.push({ name: homeScoreName(category), unit: 'score', runs: [score], median: score });
    }
    for (const screen of FIRST_SCREENS) {
      const runs: number[] = [];
      for (let run = 0; run < PERFORMANCE_RUNS; run++) {
        // Lighthouse clears the origin's storage and cache before it loads, so each run is a first visit.
        const screenResult = await navigation(tab, `${service.url}${screen.path}`, {
          config: { extends: 'lighthouse:default', settings: { ...LIGHTHOUSE_SETTINGS, onlyCategories: ['performance'] } },
        });
        const score = screenResult?.lhr.categories.performance?.score;
        // A run Lighthouse could not finish has no score; it is left out rather than counted as 0.
        if (typeof score === 'number') runs.push(Math.round(score * 100));
        else log(`Lighthouse: ${screen.name}: a run gave no score (${screenResult?.lhr.runtimeError?.message ?? 'no result'})`);
      }
      if (runs.length === 0) continue;
      const median = [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
      log(`Lighthouse: ${screen.name}, first visit: performance ${runs.join(', ')}`);
      figures.push({ name: firstScreenScoreName(screen.name), unit: 'score', runs, median });
    }
    await tab.browserContext().close();

    // The browser's own profile (a fresh folder): Chromium never offers to install from a private window.
    const installed = await chromium.browser.newPage();
    await installed.goto(`${service.url}/`);
    await installed.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await installed.createCDPSession();
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    const errors = installabilityErrors.map((error) => error.errorId);
    log(`installability: ${errors.length === 0 ? 'installable (no errors)' : errors.join(', ')}`);
    await installed.close();
    return { figures, installabilityErrors: errors };
  } catch (error) {
    log(`home Lighthouse part failed: ${error instanceof Error ? error.message : String(error)}`);
    return { figures: [], installabilityErrors: undefined };
  } finally {
    await chromium?.close();
    await service.stop();
  }
}
