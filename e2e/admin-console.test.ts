import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

const ROOT_DIR = join(import.meta.dirname, '..');

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: ROOT_DIR, env: { ...process.env, DATA_DIR: service.dataDir } });
  return stdout;
}

describe('the admin console in a desktop browser', () => {
  it('an operator signs in, uploads a bank, publishes a notice the app shows, and ships an order', async () => {
    const password = /password (\S+)$/m.exec(await admin('operator', 'add', 'editor'))![1];
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/admin/orders`);
      await page.getByLabel('账号').fill('editor');
      await page.getByLabel('密码').fill(password);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByRole('heading', { name: '概览' }).waitFor();

      await page.getByRole('link', { name: '题库导入' }).click();
      await page.locator('input[type=file]').setInputFiles(join(ROOT_DIR, 'templates', 'question-bank.xlsx'));
      await page.getByRole('button', { name: '导入' }).click();
      await expect.poll(() => page.locator('#report').textContent()).toBe('已导入：新增 7 题，更新 0 题，未变 0 题');

      await page.getByRole('link', { name: '公告' }).click();
      await page.getByPlaceholder('标题').fill('五月模考开放报名');
      await page.getByPlaceholder('内容（可用 HTML）').fill('<p>五月模考即日起开放报名。</p>');
      await page.getByRole('button', { name: '发布' }).click();
      await page.locator('td', { hasText: '五月模考开放报名' }).waitFor();

      await page.getByRole('link', { name: '订单发货' }).click();
      const row = page.locator('tr', { hasText: '荧光笔套装' }).first();
      const orderId = (await row.locator('td').first().textContent())!.trim();
      await row.getByPlaceholder('快递公司').fill('中通快递');
      await row.getByPlaceholder('快递单号').fill('ZT20250501');
      await row.getByRole('button', { name: '发货' }).click();
      await page.getByRole('heading', { name: '订单发货' }).waitFor();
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
});
