import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

// The service serves a copy of the build, so that a test can deploy a new version under it.
const staticDir = mkdtempSync(join(tmpdir(), 'qx-e2e-app-'));
cpSync(join(import.meta.dirname, '..', 'dist'), staticDir, { recursive: true });
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

let service: RunningService;
let browser: Browser;
useServiceAndBrowser((session) => ({ service, browser } = session), { STATIC_DIR: staticDir });

/** Opens the home screen and waits until the service worker has installed and taken over the page. */
async function openInstalled(): Promise<Page> {
  const page = await newPhonePage(browser, `${service.url}/`);
  await page.locator('.home__search').waitFor();
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)));
    }
    return worker?.state;
  });
  expect(state).toBe('activated');
  // The first visit is not served by the worker yet; the next load is.
  await page.reload();
  await page.locator('.home__search').waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe('the installed app', () => {
  it('installs its worker, describes itself for installing, and reopens offline at the home screen with a notice', async () => {
    const page = await openInstalled();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string; icons: Array<{ purpose: string }> }) : undefined;
    });
    expect(manifest).toMatchObject({ name: '青岫书院', display: 'standalone' });
    expect(manifest?.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    await page.locator('.home__headline').first().waitFor();
    const headline = await page.locator('.home__headline').first().textContent();

    await page.context().setOffline(true);
    await page.reload();
    const notice = page.locator('.home__offline');
    await notice.waitFor();
    expect(await notice.locator('.home__offline-text').textContent()).toBe('无法连接服务，显示的是上次打开时的内容');
    expect(await page.locator('.home__headline').first().textContent()).toBe(headline);
    expect(await page.locator('.qx-retry').count()).toBe(0);
    // A screen that needs the service says that it cannot be had, with a retry.
    await page.evaluate(() => (location.hash = '#/pages/index/notice-list'));
    const retry = page.locator('.qx-screen:not(.qx-screen--covered) .qx-retry');
    await retry.waitFor();
    expect(await retry.locator('.qx-retry__text').textContent()).toBe('网络异常，请稍后重试');
    await page.goBack();
    await page.locator('.qx-screen:not(.qx-screen--covered) .home__offline').waitFor();

    // Back online, the notice goes by itself.
    await page.context().setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('asks before a newly deployed version takes over, and takes it on 刷新', async () => {
    const page = await openInstalled();
    const workerFile = join(staticDir, 'sw.js');
    writeFileSync(workerFile, `${readFileSync(workerFile, 'utf8')}\n// next build\n`);

    await page.reload();
    const prompt = page.locator('.qx-update-prompt');
    await prompt.waitFor();
    expect(await prompt.locator('.qx-update-prompt__text').textContent()).toBe('发现新版本');
    // The open page stays under the old version until the user chooses.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    await Promise.all([page.waitForEvent('load'), prompt.locator('.qx-update-prompt__refresh').click()]);
    await page.locator('.home__search').waitFor();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await page.locator('.qx-update-prompt').count()).toBe(0);
    await page.context().close();
  });
});
