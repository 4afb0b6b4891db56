/*
 * Sends a run of failed logins to the service, then logs in from a browser on the same address and
 * checks that the extra proof is supplied without the user seeing anything. The page's login
 * requests are recorded as they leave, which shows the first going without a proof and the second
 * with one. The guesses must come before the login, since they are what makes the service refuse
 * the first try.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const topScreen = (page: Page) => page.locator('.qx-screen:not(.qx-screen--covered)');
const topRoute = (page: Page) => topScreen(page).getAttribute('data-route');
/**
 * Entries are JSON under a "qx:" prefix; a missing key reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(`qx:${name}`) ?? 'null'), key);

/** Wrong passwords over made-up names from this machine's address, which the browser shares. */
async function spray(guesses: number): Promise<void> {
  for (let i = 0; i < guesses; i++) {
    // Awaited one by one, so all the guesses have been answered when `spray` returns.
    await fetch(`${service.url}/addons/exam/user/userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `guess${i}`, password: `wrong${i}` }),
    });
  }
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  const screen = topScreen(page);
  await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');
  await screen.locator('input[name="username"]').fill(username);
  await screen.locator('input[name="password"]').fill(password);
  await screen.getByRole('button', { name: '用户协议' }).click();
  await screen.getByRole('button', { name: '同意协议' }).click();
  // The agreement dialog has to be gone before the submit button is clicked.
  await screen.locator('.login-reg__dialog').waitFor({ state: 'hidden' });
  await screen.locator('.login-reg__submit').click();
}

describe('a login from an address under a guessing attack', () => {
  it('signs a new device in after solving the proof of work unseen, and keeps its device key', async () => {
    await spray(25);
    const page = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
    // A mid-range phone is several times slower than this machine: solve at its speed.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const logins: { at: number; altcha: boolean }[] = [];
    page.on('request', (request) => {
      // The time is taken in the test process, whose clock and speed the throttling of the page
      // does not touch. A request without a body yields null, and the fallback object keeps the
      // `in` check from throwing.
      if (request.url().includes('/user/userLogin')) logins.push({ at: performance.now(), altcha: 'altcha' in (request.postDataJSON() ?? {}) });
    });
    await logIn(page, 'qingxiu', 'qingxiu123');

    // Reaching the user centre means the second login was answered, so the list checked next is
    // complete.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/user/user');
    expect(logins.map((login) => login.altcha)).toEqual([false, true]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/);
    // Equality is on the whole object: a key stored under another username would fail as well.
    expect(await stored(page, 'device_keys')).toEqual({ qingxiu: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // How long the slowed browser took between the refusal and the login with its proof (loading the solver included).
    console.log(`proof of work solved and sent in ${logins[1].at - logins[0].at} ms at a sixth of this machine's speed`);
    await page.context().close();
  });
});
