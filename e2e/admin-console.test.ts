/*
 * Works the operator console in a desktop browser and checks that what an operator does there
 * reaches the command line or the phone app. `signedInConsole` adds an operator by command, signs
 * in with the printed password and hands back the page with its context. Each test closes that
 * context before it opens a phone page, so the app shows what the service now holds. The harness
 * callback fills in `service` and `browser`, and everything else reads them when it runs.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { BROWSER_TIME_ZONE, newPhonePage, useServiceAndBrowser, type RunningService, runAdmin } from './harness.ts';

const ROOT_DIR = join(import.meta.dirname, '..');

let service: RunningService;
let browser: Browser;

// The parentheses are needed: without them the braces would open a function body instead of a
// destructuring assignment to the two variables above.
useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * `service` is read when `admin` is called, not when it is defined, because it is still unset
 * while the module loads.
 */
const admin = (...args: string[]) => runAdmin(service, ...args);

/** A desktop browser signed in to the console as a new operator. */
async function signedInConsole(name: string): Promise<{ context: BrowserContext; page: Page }> {
  // The `m` flag lets `$` match at the end of any line, so an output line ending in "password
  // k7Qp" yields "k7Qp". If the command prints no such line, the `!` checks nothing at run time
  // and the indexing throws here, before a browser context is opened.
  const password = /password (\S+)$/m.exec(await admin('operator', 'add', name))![1];
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: BROWSER_TIME_ZONE });
  const page = await context.newPage();
  await page.goto(`${service.url}/admin/orders`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // The heading appears only after the sign-in has gone through, so callers can click console
  // links at once.
  await page.getByRole('heading', { name: '概览' }).waitFor();
  return { context, page };
}

describe('the admin console in a desktop browser', () => {
  it('an operator signs in, uploads a bank, publishes a notice the app shows, and ships an order', async () => {
    const { context, page } = await signedInConsole('editor');
    try {

      await page.getByRole('link', { name: '题库导入' }).click();
      await page.locator('input[type=file]').setInputFiles(join(ROOT_DIR, 'templates', 'question-bank.xlsx'));
      await page.getByRole('button', { name: '导入' }).click();
      // The counts hold only while none of the template's seven questions is in the bank yet;
      // importing them beforehand would change the report.
      await expect.poll(() => page.locator('#report').textContent()).toBe('已导入：新增 7 题，更新 0 题，未变 0 题');

      await page.getByRole('link', { name: '公告' }).click();
      await page.getByPlaceholder('标题').fill('五月模考开放报名');
      await page.getByPlaceholder('内容（可用 HTML）').fill('<p>五月模考即日起开放报名。</p>');
      await page.getByRole('button', { name: '发布' }).click();
      await page.locator('td', { hasText: '五月模考开放报名' }).waitFor();
      await page.getByRole('status').filter({ hasText: '公告已发布' }).waitFor();

      await page.getByRole('link', { name: '订单发货' }).click();
      // A locator is looked up again at each use, and `first()` settles for one row when several
      // orders are for the same goods.
      const row = page.locator('tr', { hasText: '荧光笔套装' }).first();
      // The id is read before shipping so that the status message and the command's output can
      // both be tied to this very order.
      const orderId = (await row.locator('td').first().textContent())!.trim();
      await row.getByPlaceholder('快递公司').fill('中通快递');
      await row.getByPlaceholder('快递单号').fill('ZT20250501');
      await row.getByRole('button', { name: '发货' }).click();
      await page.getByRole('status').filter({ hasText: `#${orderId} 订单已发货` }).waitFor();
      // A dot does not cross a line break, so the courier and number must stand on the line right
      // after the order's own. The space after the id keeps order 1 from matching "#12".
      expect(await admin('orders', '20')).toMatch(new RegExp(`#${orderId} .*\\n.*中通快递 ZT20250501`));
    } finally {
      await context.close();
    }

    const app = await newPhonePage(browser, `${service.url}/#/pages/index/notice-list`);
    try {
      await app.locator('.notice-list__name', { hasText: '五月模考开放报名' }).waitFor();
    } finally {
      await app.context().close();
    }
  });

  it('an operator opens a room on a paper and locks a user, who then cannot sign in to the app', async () => {
    const locked = DEMO_ACCOUNTS[1];
    const { context, page } = await signedInConsole('keeper');
    try {
      // Without `exact`, the name would match as a substring and could also pick up other links
      // containing 考场.
      await page.getByRole('link', { name: '考场', exact: true }).click();
      const form = page.locator('form#add');
      // The second option's label is read from the form, so the test depends on no particular
      // paper title. The first option is passed over.
      const paper = (await form.getByLabel('试卷').locator('option').nth(1).textContent())!;
      await form.getByLabel('试卷').selectOption({ label: paper });
      await form.getByLabel('考场名称').fill('六月民法考场');
      await form.getByLabel('报名方式').selectOption('audit');
      await form.getByLabel('开始时间').fill('2031-06-01T09:00');
      await form.getByLabel('结束时间').fill('2031-06-01T11:00');
      await form.getByLabel('补考次数').fill('1');
      // A refused form says why beside it and keeps what was typed.
      await form.getByLabel('人数上限（0 不限）').fill('-5');
      await form.getByRole('button', { name: '开设考场' }).click();
      await page.locator('form#add [role=alert]', { hasText: '人数上限（0 不限）：留空或0 至 1000000 的整数' }).waitFor();
      // Only the limit is typed again. The name, times and make-up count found in the room list
      // further down therefore come from what the refused form kept.
      await page.locator('form#add').getByLabel('人数上限（0 不限）').fill('40');
      await page.locator('form#add').getByRole('button', { name: '开设考场' }).click();
      await page.getByRole('status').filter({ hasText: '考场已开设' }).waitFor();
      await page.locator('tr', { hasText: '六月民法考场' }).filter({ hasText: '报名后审核' }).waitFor();
      // The `audit` chosen in the form comes back as AUDIT, the times as the same wall-clock
      // values followed by a zone name, and the limit as 40, not the refused -5.
      expect(await admin('room', 'list')).toMatch(/六月民法考场 {2}paper #\d+ {2}AUDIT {2}2031-06-01 09:00 – 2031-06-01 11:00 [\w/]+ {2}signed up 0\/40 {2}graded 0 {2}1 make-ups/);

      await page.getByRole('link', { name: '用户' }).click();
      await page.getByLabel('用户名、昵称或手机号').fill(locked.username);
      await page.getByRole('button', { name: '搜索' }).click();
      await page.locator('tr', { hasText: locked.username }).getByRole('button', { name: '锁定' }).click();
      await page.getByRole('status').filter({ hasText: '账号已锁定' }).waitFor();
      // The button in the same row has turned from lock to unlock, so the list itself shows the
      // new state and not just the status message.
      await page.locator('tr', { hasText: locked.username }).getByRole('button', { name: '解锁' }).waitFor();
    } finally {
      await context.close();
    }

    const app = await newPhonePage(browser, `${service.url}/#/pages/user/login-reg`);
    try {
      const screen = app.locator('.qx-screen:not(.qx-screen--covered)');
      await screen.locator('input[name="username"]').fill(locked.username);
      await screen.locator('input[name="password"]').fill(locked.password);
      await screen.getByRole('button', { name: '用户协议' }).click();
      await screen.getByRole('button', { name: '同意协议' }).click();
      await screen.locator('.login-reg__submit').click();
      // The password typed is the account's own, yet the answer is the one for a wrong name or
      // password. The missing token below shows that no session was stored either.
      await app.locator('.van-dialog').filter({ hasText: '账号或密码错误' }).waitFor();
      expect(await app.evaluate(() => localStorage.getItem('qx:token'))).toBe(null);
    } finally {
      await app.context().close();
    }
  });

  it('an operator uploads a picture and makes it the customer-service QR code the app shows', async () => {
    const { context, page } = await signedInConsole('designer');
    // Declared outside the `try` because it is used after the console is closed; a failure inside
    // the block leaves the test before that use.
    let address: string;
    try {
      await page.getByRole('link', { name: '图片' }).click();
      // Named and typed by the browser as a picture, but a CSV file all the same.
      await page.locator('input[type=file]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from('id,title\n1,题目\n') });
      await page.getByRole('button', { name: '上传' }).click();
      await expect.poll(() => page.locator('#picture-report').textContent()).toBe('只能上传 PNG、JPEG、WebP 或 GIF 图片');

      await page.locator('input[type=file]').setInputFiles(join(ROOT_DIR, 'server', 'assets', 'uploads', 'service', 'qrcode.png'));
      await page.getByRole('button', { name: '上传' }).click();
      await page.getByRole('status').filter({ hasText: '图片已上传' }).waitFor();
      const field = page.getByLabel(/^图片 #\d+ 地址$/).first();
      address = await field.inputValue();
      // The stored name is 32 hex digits plus the extension, so nothing of the uploaded file name
      // "qrcode.png" is left in the address.
      expect(address).toMatch(/^\/uploads\/u\/[0-9a-f]{32}\.png$/);
      const thumbnail = page.locator(`img[src="${address}"]`);
      // `naturalWidth` stays 0 until an image has loaded and decoded, and also when it is broken,
      // so a positive width shows that the address serves a real picture.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }

    await admin('config', 'set', 'service_qr', address);
    const app = await newPhonePage(browser, `${service.url}/#/pages/Customer/Customer`);
    try {
      const qr = app.locator('img.customer__qr');
      // `toContain` accepts a `src` that puts the service's origin in front of the stored path.
      await expect.poll(() => qr.getAttribute('src')).toContain(address);
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await app.context().close();
    }
  });
});
