/*
 * Checks in for the day through the app's own screens, then compares the month view with the
 * records the service returns. A test signs in over HTTP, opens the app with that session stored,
 * and follows it from route to route by polling the uncovered screen. Both tests run against one
 * service and its database, so they use different demo accounts: the second needs an account
 * without a check-in for today. Today's date is worked out once in the service's time zone and
 * serves for both comparisons.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, signInAs, type SignedIn } from './app-session.ts';

let service: RunningService;
let browser: Browser;

// The assignment runs in a `beforeAll` hook, so `service` and `browser` are undefined while the
// file is being collected and may be read only from inside tests.
useServiceAndBrowser((started) => ({ service, browser } = started));

const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.qx-toast__box:visible');

/** The service's day: its default time zone, which the test service keeps. */
function serviceToday(): string {
  // The en-CA locale writes the date as year-month-day with leading zeros, and the slices taken
  // elsewhere depend on that. At 18:00 UTC on 6 March this gives the 7th: "03" at 5 to 7, "07"
  // from 8.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** The check-in days of this month as the service holds them. */
async function serviceCheckinDays(as: SignedIn): Promise<string[]> {
  const month = Number(serviceToday().slice(5, 7));
  const answer = await fetch(`${service.url}/api/Usersign/signyue?user_id=${as.user.id}&sign_yue=${month}`, { headers: { token: as.token } }).then((response) => response.json());
  return (answer.data as { sign_date: string }[]).map((day) => day.sign_date);
}

async function todayMarks(page: Page, today: string): Promise<number> {
  // Turns "07" into "7", as the calendar cell has no leading zero. The anchored pattern then keeps
  // day 7 from matching the cells of 17 or 27.
  const day = String(Number(today.slice(8)));
  return screenOf(page).locator('.rili__marked').filter({ hasText: new RegExp(`^\\s*${day}\\s*已打卡\\s*$`) }).count();
}

describe('daily check-in in a phone browser', () => {
  it('checks in by the daily question, then by a statute reading that changes nothing, and sees today marked once', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors } = await openSignedIn(browser, service, '#/pages/rili/rili', as);
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');

    // The daily question: the first pick checks in.
    await screenOf(page).getByText('每日一练').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/train/sign');
    await screenOf(page).locator('.qx-option').first().click();
    await toast(page).filter({ hasText: '签到成功' }).waitFor();
    // A second pick on the same question must be refused, so the day still has a single record
    // when it is counted below.
    await screenOf(page).locator('.qx-option').last().click();
    await toast(page).filter({ hasText: '不允许重复签到' }).waitFor();

    // The daily reading: a law, a chapter, a reload of the article, and its check-in button.
    await page.goto(`${service.url}/#/pages/rili/rili`);
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');
    await screenOf(page).getByText('每日一点').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/fatiao');
    await screenOf(page).locator('.van-collapse-item__title').filter({ hasText: '民商法' }).click();
    await screenOf(page).locator('.fatiao__law').filter({ hasText: '合同编' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/faxiang');
    await screenOf(page).locator('.faxiang__chapter').filter({ hasText: '违约责任' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/news');
    const article = screenOf(page).locator('.news__text');
    // The text has to be there before it is captured; a copy taken while the chapter was loading
    // would make the comparison after the reload meaningless.
    await expect.poll(() => article.textContent()).toContain('第五百七十七条');
    const text = await article.textContent();
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/news');
    await expect.poll(() => screenOf(page).locator('.news__text').textContent()).toBe(text);
    await screenOf(page).getByRole('button', { name: '点击签到' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');

    const today = serviceToday();
    // Other days of the month may be listed too, so the list is narrowed to today; comparing with
    // a one-item array fails on a missing record and on a duplicate.
    expect((await serviceCheckinDays(as)).filter((day) => day === today)).toEqual([today]);
    await expect.poll(() => todayMarks(page, today)).toBe(1);
    expect(page.url()).toContain('daka=true');
    expect(errors).toEqual([]);
  });

  it('checks in by reading a statute chapter to its end', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[1]);
    const today = serviceToday();
    expect(await serviceCheckinDays(as)).not.toContain(today);
    const { page, errors } = await openSignedIn(browser, service, '#/pages/search/fatiao?qian=1', as);
    await screenOf(page).locator('.fatiao__search input').fill('刑法');
    await screenOf(page).locator('.fatiao__search-button').click();
    await screenOf(page).locator('.fatiao__law').filter({ hasText: '刑法·总则' }).click();
    await screenOf(page).locator('.faxiang__chapter').first().click();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/news');
    await screenOf(page).getByRole('button', { name: '点击签到' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');
    await expect.poll(() => todayMarks(page, today)).toBe(1);
    expect((await serviceCheckinDays(as)).filter((day) => day === today)).toEqual([today]);
    expect(errors).toEqual([]);
  });
});
