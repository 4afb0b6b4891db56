// In the shipped demo, the screens the earlier bodies left out open by taps from the home screen.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

/** A tap on what the user sees: a text, or a control named for screen readers. */
type Tap = string | { label: string };

const PATHS: { to: string; taps: Tap[] }[] = [
  { to: '/pages/rili/rili', taps: ['学习打卡'] },
  { to: '/pages/search/fatiao', taps: ['查阅法条'] },
  { to: '/pages/classify/classify', taps: ['历年真题'] },
  { to: '/pages/paper/intelligent', taps: ['智能组卷'] },
  { to: '/pages/room/index', taps: ['我的', '考场报名'] },
  { to: '/pages/room/signup-index', taps: ['我的', '报名记录'] },
  { to: '/pages/paper/log', taps: ['我的', '考试记录'] },
  { to: '/pages/order/order', taps: ['我的', '我的课程'] },
  { to: '/pages/room/lianti', taps: ['我的', '练题记录'] },
  { to: '/pages/Set/guanyu', taps: ['我的', '系统设置', '关于我们'] },
  { to: '/pages/Set/Userpass', taps: ['我的', '系统设置', '修改密码'] },
  { to: '/pages/webview/webview', taps: ['我的', '关注我们'] },
  { to: '/pages/showBigImage/showBigImage', taps: ['我的', { label: '联系客服' }, { label: '客服微信二维码' }] },
];

async function tap(page: Page, target: Tap): Promise<void> {
  const screen = screenOf(page);
  const control = typeof target === 'string' ? screen.getByText(target, { exact: true }).first() : screen.getByLabel(target.label).or(screen.getByAltText(target.label)).first();
  await control.waitFor();
  await control.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // What is tapped must be there to tap: visible and not under another layer.
  const hit = await control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return at !== null && (node.contains(at) || at.contains(node) || node.closest('button, [role="button"], .van-cell') === at.closest('button, [role="button"], .van-cell'));
  });
  expect(hit, `${JSON.stringify(target)} is covered`).toBe(true);
  // The mascot moves all the time: it is tapped where it is.
  await control.click({ force: typeof target !== 'string' });
}

describe('every screen by taps from the home screen of the shipped demo', () => {
  it.each(PATHS)('$to through $taps', async ({ to, taps }) => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors } = await openSignedIn(browser, service, '', as);
    await page.locator('.home .qx-page-index-simple').waitFor();
    for (const target of taps) await tap(page, target);
    await page.locator(`.qx-screen[data-route="${to}"]:not(.qx-screen--covered)`).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
