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
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: [...HOME_LIGHTHOUSE_CATEGORIES],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
        },
      },
    });
    for (const category of HOME_LIGHTHOUSE_CATEGORIES) {
      const score = Math.round((result?.lhr.categories[category]?.score ?? 0) * 100);
      figures.push({ name: homeScoreName(category), unit: 'score', runs: [score], median: score });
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
