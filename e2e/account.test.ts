/*
 * Drives the account screens in a real browser against a running service, then checks the results
 * by posting to the same service directly. SMS codes are read from the service's printed output,
 * which is how both the reset screen and the direct registrations get past the code check. The
 * first test changes the password and nickname of a seeded demo account, while the second creates
 * and deletes an account of its own.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openSignedIn, screenOf } from './app-session.ts';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

/**
 * Filled by the callback below. The helpers read it when they are called, so they may only run
 * once the service has started.
 */
let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');
/**
 * The key goes in as an argument because the function runs inside the page and cannot see this
 * scope. A missing entry reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(`qx:${name}`) ?? 'null'), key);

/** The last code the local SMS gateway printed for this number. */
function issuedCode(mobile: string): string | undefined {
  // The output shows numbers masked: 13800138002 becomes 138****8002. Numbers that share the first
  // three and last four digits cannot be told apart.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  // The newest match wins, since one number may be sent several codes; with none printed yet the
  // result is undefined.
  return [...service.output().matchAll(/\[本地短信\] 手机号 (\S+) 的验证码：(\d{6})/g)].filter((m) => m[1] === masked).at(-1)?.[2];
}

/**
 * Returns the parsed body whatever the HTTP status, so callers tell success from refusal by
 * `code`.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const response = await fetch(`${service.url}/addons/exam/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Needs a number that has had no code yet: the poll accepts any code already printed for it, even
 * an old one.
 */
async function register(username: string, mobile: string) {
  expect(await post('user/userSms', { mobile })).toMatchObject({ code: 1 });
  await expect.poll(() => issuedCode(mobile)).toMatch(/^\d{6}$/);
  return post('user/register', { username, password: 'first-pass1', second_password: 'first-pass1', nickname: '新同学', mobile, captcha: issuedCode(mobile) });
}

/**
 * Waits until the dialog is gone, so that it cannot cover what the caller clicks next.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('account screens in a phone browser', () => {
  const demo = DEMO_ACCOUNTS[1];
  // Must belong to the account above: the reset goes by number, the login after it by
  // `demo.username`.
  const demoMobile = '13800138002';

  it('resets a forgotten password with an SMS code, signs in with it and edits the profile', async () => {
    const page = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');
    await screenOf(page).getByText('忘记密码?').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/userpass');
    const screen = screenOf(page);
    await screen.locator('input[name="userphone"]').fill(demoMobile);
    await screen.locator('.password-screen__code').click();
    await expect.poll(() => issuedCode(demoMobile)).toMatch(/^\d{6}$/);
    await screen.locator('input[name="captcha"]').fill(issuedCode(demoMobile)!);
    await screen.locator('input[name="passone"]').fill('reset-777');
    await screen.locator('input[name="passtwo"]').fill('reset-777');
    await screen.locator('.password-screen__submit').click();
    await page.getByText('修改成功').waitFor();
    // Half a second later the reset screen goes back to the login screen.
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');
    const login = screenOf(page);
    await login.locator('input[name="username"]').fill(demo.username);
    await login.locator('input[name="password"]').fill('reset-777');
    await login.getByRole('button', { name: '用户协议' }).click();
    await login.getByRole('button', { name: '同意协议' }).click();
    await expect.poll(() => login.locator('.login-reg__agree').getAttribute('aria-checked')).toBe('true');
    // The agreement dialog has to close first, or it could catch the click meant for the submit
    // button.
    await page.locator('.login-reg__dialog').waitFor({ state: 'hidden' });
    await login.locator('.login-reg__submit').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user');
    // The old password must now be refused, which shows that the reset replaced it.
    expect(await post('user/userLogin', { username: demo.username, password: demo.password })).toMatchObject({ code: 0 });

    // Changing only the hash moves within the loaded app, without a page reload.
    await page.evaluate(() => (location.hash = '#/pages/user/set'));
    await expect.poll(() => topRoute(page)).toBe('/pages/user/set');
    const profile = screenOf(page);
    await profile.locator('.profile__row').filter({ hasText: '用户昵称' }).click();
    await profile.locator('input[name="nickname"]').fill('改名的小满');
    await profile.locator('.profile__dialog').filter({ hasText: '修改昵称' }).getByRole('button', { name: '确定' }).click();
    await profile.locator('.profile__save').click();
    await confirmDialog(page, '保存成功');
    // With the page's own token, the check reads what the service stored, not what the screen
    // shows.
    const token = await stored(page, 'token');
    expect((await post('user/info', {}, token)).data).toMatchObject({ nickname: '改名的小满', mobile: demoMobile });
    await page.context().close();
  });

  it('deletes a fresh account, after which its name registers afresh', async () => {
    // Seven digits, zeros kept: 42 gives "0000042", hence the name gone0000042 and the number
    // 13700000042.
    const suffix = String(randomInt(10_000_000)).padStart(7, '0');
    const username = `gone${suffix}`;
    const first = await register(username, `137${suffix.padStart(8, '0')}`);
    expect(first).toMatchObject({ code: 1 });

    const { page, errors } = await openSignedIn(browser, service, '#/pages/Set/Set', first.data);
    await expect.poll(() => topRoute(page)).toBe('/pages/Set/Set');
    await screenOf(page).locator('.settings__entry').filter({ hasText: '注销账号' }).click();
    await confirmDialog(page, '你确认要注销账号吗？');
    await page.getByText('账号注销成功，即将回到首页').waitFor();
    await expect.poll(() => stored(page, 'token')).toBe(null);
    // Given longer than the default poll, because the app shows its success message before it goes
    // to this screen.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/user/user');
    // The token from registration must have stopped working on the service too, beyond being
    // removed from the browser.
    expect((await post('user/info', {}, first.data.token)).code).toBe(0);

    // Same name but another number: the 136 prefix also gives another mask, so the first
    // registration's code cannot be picked up.
    const again = await register(username, `136${suffix.padStart(8, '0')}`);
    expect(again).toMatchObject({ code: 1, data: { user: { username, info: { score: 10 } } } });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
