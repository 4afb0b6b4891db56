/*
 * Checks in through the phone app by daily question and by statute reading, then compares the
 * calendar's marks with the days the service returns. Days are always reckoned in the service's
 * time zone, since the browser runs in another one. The helpers turn marked cells into the same
 * "YYYY-MM-DD" strings the service uses, so the two lists can be compared directly. The first
 * account checks in twice in one test; the second must still be without a check-in today when the
 * last test starts, so the calendar test in between only looks.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { BROWSER_TIME_ZONE, newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';
import { openSignedIn, screenOf, serviceClock, signInAs, type SignedIn } from './app-session.ts';
import { contrastOf, isShownWhole } from './visibility.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * Reads the route once, without waiting for a change, so after a navigation it has to be polled.
 */
const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.qx-toast__box:visible');

/** The service's day: the moment of its own answer on the zone its configuration names (the browser is in another). */
async function serviceToday(): Promise<string> {
  const { now, timeZone } = await serviceClock(service);
  // The `en-CA` locale writes dates as "YYYY-MM-DD", the form of the service's `sign_date`. In
  // Asia/Shanghai the moment 2027-01-19T20:00Z gives "2027-01-20".
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** The check-in days of a month (by default the service's current one) as the service holds them. */
async function serviceCheckinDays(as: SignedIn, month?: string): Promise<string[]> {
  month ??= (await serviceToday()).slice(0, 7);
  // `Number` drops the leading zero, so "2027-01" is asked for as year 2027 and month 1.
  const [year, monthNumber] = month.split('-').map(Number);
  const answer = await fetch(`${service.url}/api/Usersign/signyue?user_id=${as.user.id}&sign_yue=${monthNumber}&sign_year=${year}`, { headers: { token: as.token } }).then((response) => response.json());
  return (answer.data as { sign_date: string }[]).map((day) => day.sign_date);
}

/** "2026-12" of the month before a "2027-01". */
function monthBefore(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number);
  // January steps back into the previous year; otherwise the month is padded again, so "2027-10"
  // gives "2027-09" and not "2027-9".
  return monthNumber === 1 ? `${year - 1}-12` : `${year}-${String(monthNumber - 1).padStart(2, '0')}`;
}

/** The marked days of the month on screen, as "YYYY-MM-DD" of that month. */
async function markedDays(page: Page, month: string): Promise<string[]> {
  // The cell's text holds the day and its mark together, so "5已打卡" is cut down to "5" and becomes
  // "2027-01-05" for that month. The month is not read from the screen: the caller must have paged
  // to it, or the days get the wrong label.
  const days = await screenOf(page).locator('.rili__marked').evaluateAll((cells) => cells.map((cell) => (cell.textContent ?? '').replace(/已打卡/, '').trim()));
  return days.map((day) => `${month}-${day.padStart(2, '0')}`).sort();
}

async function todayMarks(page: Page, today: string): Promise<number> {
  // `Number` turns "05" into the "5" the cell shows, and the anchors in the pattern keep day 5
  // from also matching 15 or 25.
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
    // A second pick on the same day brings up the refusal of a repeated check-in; the service's
    // list is checked further down for a single entry.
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
    await expect.poll(() => article.textContent()).toContain('第五百七十七条');
    // The text is kept for comparison because a reload drops the page's memory: the same article
    // must be found again from what outlasts it, such as the address or browser storage.
    const text = await article.textContent();
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/pages/search/news');
    await expect.poll(() => screenOf(page).locator('.news__text').textContent()).toBe(text);
    await screenOf(page).getByRole('button', { name: '点击签到' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');

    const today = await serviceToday();
    // Filtering and comparing with a one-element list rejects both a missing check-in and a
    // duplicate, which `toContain` would let through.
    expect((await serviceCheckinDays(as)).filter((day) => day === today)).toEqual([today]);
    await expect.poll(() => todayMarks(page, today)).toBe(1);
    expect(page.url()).toContain('daka=true');

    // Today is the service's today, drawn selected, and its mark reads on the selected cell.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(BROWSER_TIME_ZONE);
    // The zone check just above gives this one its meaning: if the browser shared the service's
    // zone, a calendar drawn from the phone's own date would pass as well.
    const selected = screenOf(page).locator('.van-calendar__selected-day');
    await expect.poll(() => selected.textContent()).toMatch(new RegExp(`^\\s*${Number(today.slice(8))}\\s*已打卡\\s*$`));
    const mark = selected.locator('.van-calendar__bottom-info');
    // 4.5 is the contrast WCAG AA asks for normal-size text.
    expect(await contrastOf(mark)).toBeGreaterThanOrEqual(4.5);
    expect(await isShownWhole(mark)).toBe(true);

    // The month before holds the check-ins the service has for it; this month's come back on return.
    const thisMonth = today.slice(0, 7);
    const lastMonth = monthBefore(thisMonth);
    const expectedLastMonth = await serviceCheckinDays(as, lastMonth);
    // Without an entry in the month before, the comparison below would pass on a calendar with no
    // marks at all.
    expect(expectedLastMonth.length).toBeGreaterThan(0);
    const [previous, next] = [screenOf(page).locator('.van-calendar__header-action').first(), screenOf(page).locator('.van-calendar__header-action').last()];
    await previous.click();
    // Polling covers the time the calendar needs to change month. The marked days come sorted, so
    // the service's list has to be in ascending order too.
    await expect.poll(() => markedDays(page, lastMonth)).toEqual(expectedLastMonth);
    await next.click();
    await expect.poll(() => markedDays(page, thisMonth)).toEqual(await serviceCheckinDays(as));

    // The title bar leads back.
    const back = screenOf(page).getByRole('button', { name: '返回' });
    expect(await isShownWhole(back)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('draws a month of six weeks whole, from a phone whose clock reads January 2027 on the service\'s calendar', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[1]);
    const page = await newPhonePage(browser, `${service.url}/#/pages/rili/rili`, async (page) => {
      // 20 January 2027, 04:00 in Shanghai: still the 19th on the phone's own calendar.
      await page.clock.setFixedTime(new Date('2027-01-19T20:00:00Z'));
      await page.addInitScript(({ token, user }) => {
        localStorage.setItem('qx:token', JSON.stringify(token));
        localStorage.setItem('qx:user', JSON.stringify(user));
      }, as);
    });
    await expect.poll(() => topRoute(page)).toBe('/pages/rili/rili');
    const calendar = screenOf(page).locator('.rili__calendar');
    await expect.poll(() => calendar.locator('.van-calendar__header-subtitle-text').textContent()).toBe('2027年1月');
    // The pattern allows nothing but the number, so it also checks that the selected day carries
    // no check-in mark.
    await expect.poll(() => screenOf(page).locator('.van-calendar__selected-day').textContent()).toMatch(/^\s*20\s*$/);
    const days = calendar.locator('.van-calendar__day');
    expect(await days.count()).toBe(31);
    // 31 January 2027 is a Sunday: the first day of a sixth row.
    const last = days.last();
    expect((await last.textContent())?.trim()).toBe('31');
    const [first, lastBox] = await Promise.all([days.first().boundingBox(), last.boundingBox()]);
    // The distance in cell heights gives the row. With weeks starting on Sunday, 1 January is a
    // Friday in row 0 and the 31st falls in row 5, so the result is 5. With weeks starting on
    // Monday it would be 4.
    expect(Math.round((lastBox!.y - first!.y) / lastBox!.height)).toBeGreaterThanOrEqual(5);
    expect(await isShownWhole(last)).toBe(true);
    await page.context().close();
  });

  it('checks in by reading a statute chapter to its end', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[1]);
    const today = await serviceToday();
    // A precondition: had this account already checked in today, the mark and the single entry
    // below would prove nothing about reading the chapter.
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
