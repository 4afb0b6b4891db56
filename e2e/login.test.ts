/*
 * Drives registration, login, logout and the login gate through the page as a user would, checking
 * both what is shown and what is kept in localStorage. The SMS code is read from the service's own
 * output, so registration needs no outside gateway. Steps mostly wait by polling the route of the
 * uncovered screen, because navigation inside the app does not load a new document. The last group
 * checks how the home and login screens are drawn, one of them with an altered configuration
 * answer.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { BROWSER_TIME_ZONE, newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const topScreen = (page: Page) => page.locator('.qx-screen:not(.qx-screen--covered)');
const topRoute = (page: Page) => topScreen(page).getAttribute('data-route');
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`qx:${name}`) ?? 'null'), key);

/** The last code the local SMS gateway printed for this number (it prints the number masked). */
function issuedCode(output: string, mobile: string): string | undefined {
  // Masks the number as the gateway does: 13900012345 becomes 139****2345. Numbers that agree in
  // their first three and last four digits cannot be told apart here.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  const codes = [...output.matchAll(/\[本地短信\] 手机号 (\S+) 的验证码：(\d{6})/g)]
    .filter((match) => match[1] === masked)
    .map((match) => match[2]);
  // The output holds everything printed so far, so the newest code is the last match; without a
  // match the result is undefined.
  return codes.at(-1);
}

async function acceptAgreement(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '用户协议' }).click();
  await screen.getByRole('button', { name: '同意协议' }).click();
  await expect.poll(() => screen.locator('.login-reg__agree').getAttribute('aria-checked')).toBe('true');
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  // Waits for the dialog to go, so that it cannot catch the caller's next click.
  await dialog.waitFor({ state: 'hidden' });
}

describe('login and registration in a phone browser', () => {
  // A draw of 12345 is padded to "0012345", giving the username e2e0012345, the nickname 测试2345
  // and the eleven-digit mobile 13900012345. The random part keeps repeated runs against one
  // database from registering the same name, barring a chance repeat. The first test registers
  // this account and the wrong-password test uses its name.
  const suffix = String(randomInt(10_000_000)).padStart(7, '0');
  const account = { username: `e2e${suffix}`, password: 'secret-123', nickname: `测试${suffix.slice(-4)}` };
  const mobile = `139${suffix.padStart(8, '0')}`;

  it('registers with the SMS code, lands on the user centre, logs out and logs in again', async () => {
    const page = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
    // A locator is looked up anew on each use, so after a navigation it points to whichever screen
    // is then uncovered.
    const screen = topScreen(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');

    await screen.getByRole('tab', { name: '注册' }).click();
    await screen.locator('input[name="username"]').fill(account.username);
    await screen.locator('input[name="password"]').fill(account.password);
    await screen.locator('input[name="second_password"]').fill(account.password);
    await screen.locator('input[name="nickname"]').fill(account.nickname);
    await screen.locator('input[name="mobile"]').fill(mobile);

    await screen.locator('.login-reg__code').click();
    // The countdown on the button, such as "59s后重新获取", shows that the request for a code went
    // through.
    await expect.poll(() => screen.locator('.login-reg__code').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/);
    // The printed line may reach the test later than the page's answer. Until then the value is
    // undefined, which fails the match and makes the poll try again.
    await expect.poll(() => issuedCode(service.output(), mobile)).toMatch(/^\d{6}$/);
    await screen.locator('input[name="captcha"]').fill(issuedCode(service.output(), mobile)!);

    await acceptAgreement(screen);
    await screen.locator('.login-reg__submit').click();
    await confirmDialog(page, '注册成功');

    // Read once without polling: the token must be in storage by the time the success dialog has
    // closed.
    expect(await stored(page, 'token')).toMatch(/\S/);
    expect(await stored(page, 'user')).toMatchObject({ nickname: account.nickname });
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user');
    await topScreen(page).getByText(account.nickname).waitFor();

    // Logging out is the cache clearing of the user centre.
    await topScreen(page).getByText('清除缓存').click();
    await confirmDialog(page, '是否确认要清理缓存吗');
    await expect.poll(() => stored(page, 'token')).toBe(null);
    // Clearing leaves the user as an empty string, while the token reads as null.
    expect(await stored(page, 'user')).toBe('');

    await topScreen(page).getByText('点击授权登录').click();
    const gate = topScreen(page).locator('.login-gate');
    await gate.getByRole('button', { name: '账号登录' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');

    const login = topScreen(page);
    await login.locator('input[name="username"]').fill(account.username);
    await login.locator('input[name="password"]').fill(account.password);
    await acceptAgreement(login);
    await login.locator('.login-reg__submit').click();

    await expect.poll(() => topRoute(page)).toBe('/pages/user/user');
    await topScreen(page).getByText(account.nickname).waitFor();
    expect(await stored(page, 'token')).toMatch(/\S/);
    await page.context().close();
  });

  it('refuses a wrong password in a dialog and keeps the form', async () => {
    const page = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
    const screen = topScreen(page);
    await expect.poll(() => topRoute(page)).toBe('/pages/user/login-reg');
    await screen.locator('input[name="username"]').fill(account.username);
    await screen.locator('input[name="password"]').fill('not-the-password');
    await acceptAgreement(screen);
    await screen.locator('.login-reg__submit').click();

    await confirmDialog(page, '账号或密码错误');
    expect(await screen.locator('input[name="username"]').inputValue()).toBe(account.username);
    // A refused login must not leave a token behind.
    expect(await stored(page, 'token')).toBe(null);
    await page.context().close();
  });

  it('opens the gate over the user centre and its tab bar when the stored token is refused', async () => {
    const page = await newPhonePage(browser, `${service.url}/`, async (page) => {
      // Planted before the app starts, so the app begins with a token the service does not know.
      await page.addInitScript(() => localStorage.setItem('qx:token', JSON.stringify('stale-token')));
    });
    // Changing only the hash moves inside the running app without reloading the page.
    await page.evaluate(() => (location.hash = '#/pages/user/user'));
    await expect.poll(() => topRoute(page)).toBe('/pages/user/user');

    const screen = topScreen(page);
    const gate = screen.locator('.login-gate');
    await gate.waitFor();
    await gate.getByText('你还没登录').waitFor();
    expect(await gate.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 812 });

    // Every touch lands on the gate, the tab bar's included.
    const bar = await screen.locator('.tabbar__bar').boundingBox();
    expect(bar).not.toBeNull();
    // Asks the browser which element is on top at the centre of the tab bar; a bar 50 px high at y
    // 762 is probed at y 787. Comparing boxes alone would not show whether the bar is drawn above
    // the gate.
    const hit = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.login-gate'),
      { x: bar!.x + bar!.width / 2, y: bar!.y + bar!.height / 2 },
    );
    expect(hit).toBe(true);

    const requestsAfterGate: string[] = [];
    // Listening starts only now, so requests made while the gate was opening are not counted.
    // Closing the gate must not ask the exam API again.
    page.on('request', (request) => requestsAfterGate.push(request.url()));
    await gate.getByRole('button', { name: '暂不登录' }).click();
    await gate.waitFor({ state: 'detached' });
    expect(requestsAfterGate.filter((url) => url.includes('/addons/exam/'))).toEqual([]);
    // Declining to log in closes the gate but leaves the refused token in storage.
    expect(await stored(page, 'token')).toBe('stale-token');
    await page.context().close();
  });
});

/** Serves the real configuration with the home body switched to `style`. */
async function withHomeStyle(page: Page, style: string): Promise<void> {
  // The real answer is fetched and one field is changed; status and headers are passed on from the
  // original. The route must be in place before the page loads, hence its use in the newPhonePage
  // callback.
  await page.route('**/addons/exam/common/index*', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.data.page.page_index_style = style;
    await route.fulfill({ response: answer, json: body });
  });
}

describe('home and login screens as drawn', () => {
  it('writes the captions of the simple home tiles as they are given', async () => {
    const page = await newPhonePage(browser, `${service.url}/`, (page) => withHomeStyle(page, 'simple'));
    const screen = topScreen(page);
    // allInnerTexts does not wait for elements, so the skeleton has to be gone before the captions
    // are read.
    await screen.locator('.qx-skeleton').waitFor({ state: 'detached' });
    // innerText is what the reader sees, after any CSS change of letter case.
    expect(await screen.locator('.qx-page-index-simple__caption').allInnerTexts()).toEqual([
      'train', 'train', 'search', 'wrong', 'search', 'search', 'exam', 'collect',
    ]);
    await page.context().close();
  });

  it('shows the whole header picture of the login screen at a tablet width', async () => {
    const context = await browser.newContext({ viewport: { width: 820, height: 1180 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: BROWSER_TIME_ZONE });
    const page = await context.newPage();
    await page.goto(`${service.url}/#/pages/user/login-reg`);
    const picture = topScreen(page).locator('.login-reg__top-bg');
    // `complete` is also true for a picture that failed to load; the natural width tells the two
    // apart.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Compares height to width as laid out and in the picture itself. A box that crops or
    // stretches the picture has a different ratio.
    const { drawn, own } = await picture.evaluate((img: HTMLImageElement) => ({
      drawn: img.clientHeight / img.clientWidth,
      own: img.naturalHeight / img.naturalWidth,
    }));
    // Two digits allow a difference below 0.005: 0.503 passes against 0.5, and 0.51 does not.
    expect(drawn).toBeCloseTo(own, 2);
    await context.close();
  });
});
