/*
 * Follows courses through the phone app, from a locked one offered for points to one exchanged in
 * the shop and played, and checks that the listed videos decode in the browser. Playback is judged
 * by the video's own clock moving, not by a play button or an event. The first test obtains its
 * course through the screens, while the second writes orders straight into the service's database.
 * They use different accounts, so the inserted orders do not unlock the course the first test
 * expects to find locked.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SQLITE_FILE } from '../server/db/connect.ts';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { openSignedIn, screenOf, signInAs } from './app-session.ts';
import { useServiceAndBrowser, type RunningService } from './harness.ts';

let service: RunningService;
let browser: Browser;

useServiceAndBrowser((started) => ({ service, browser } = started));

const topRoute = (page: Page) => screenOf(page).getAttribute('data-route');
const toast = (page: Page) => page.locator('.qx-toast__box:visible');

/** Starts the screen's video (muted, as a page may autoplay only so) and waits until it has played a while. */
async function playsFor(video: Locator, seconds: number): Promise<void> {
  // Returning the promise of `play()` makes `evaluate` wait for playback to start and fail if the
  // browser refuses it.
  await video.evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    return element.play();
  });
  // The position moves forward only while media is really being played, so passing `seconds` shows
  // more than that the element exists. The longer timeout leaves room for loading.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(seconds);
  expect(await video.evaluate((element: HTMLVideoElement) => element.error)).toBeNull();
}

describe('courses, previews and the shop in a phone browser', () => {
  it('plays an own course from the list, shows another\'s price and the way to it, a preview to its end, exchanges its paper\'s good in the shop and plays it from my courses', async () => {
    const signedIn = await signInAs(service, DEMO_ACCOUNTS[1]);
    const session = await openSignedIn(browser, service, '#/pages/room/course', signedIn);
    const { page } = session;

    // A course of someone else: its cover, its price in points and the exchange, no video.
    await screenOf(page).locator('.course-list__card', { hasText: '刑法重难点突破' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/score/move');
    // This is a lookup, not a fixed element: after the next navigation `locked` would point at
    // whichever screen is then on top.
    const locked = screenOf(page);
    await expect.poll(() => locked.locator('.course-player__title').textContent()).toBe('刑法重难点突破');
    await expect.poll(() => locked.locator('.course-player__price').textContent()).toBe('260 积分');
    // `count()` does not wait, so it comes after the title and price have appeared; on a screen
    // not yet drawn, 0 would mean nothing.
    expect(await locked.locator('video').count()).toBe(0);
    await locked.getByRole('button', { name: '去兑换' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/score/good-detail');
    await expect.poll(() => screenOf(page).locator('.good-detail__price').textContent()).toBe('260 积分');

    // The user's own course plays in full.
    await page.goto(`${service.url}/#/pages/room/course`);
    await screenOf(page).locator('.course-list__card', { hasText: 'Python 零基础入门' }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/score/move');
    await expect.poll(() => screenOf(page).locator('.course-player__title').textContent()).toBe('Python 零基础入门');
    await playsFor(screenOf(page).locator('video'), 0.5);

    const paperTitle = '法考客观题模拟卷（一）';
    // The title itself is the query value and must be encoded for its non-ASCII characters. The
    // same string then finds the preview row, the shop card and the finished course, which ties
    // the steps together.
    await page.goto(`${service.url}/#/pages/paper/video?id=${encodeURIComponent(paperTitle)}`);
    await screenOf(page).locator('.paper-videos__row', { hasText: paperTitle }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/paper/playvideo');
    const preview = screenOf(page).locator('video');
    await playsFor(preview, 0.2);
    await toast(page).filter({ hasText: '试看版本结束' }).waitFor({ timeout: 10_000 });
    // `ended` tells a preview that ran to its last frame from one that was merely paused when the
    // message came up.
    expect(await preview.evaluate((element: HTMLVideoElement) => element.ended)).toBe(true);

    await screenOf(page).locator('.preview-player__shop').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/paper/shop');
    const shop = screenOf(page);
    await shop.locator('.shop__category', { hasText: '测评解锁' }).click();
    await shop.locator('.shop__card', { hasText: paperTitle }).click();
    await expect.poll(() => topRoute(page)).toBe('/pages/score/good-detail');
    const detail = screenOf(page);
    // The selector matches only once the button has lost its `disabled` attribute, so the click
    // waits for the exchange to be possible.
    await detail.locator('.good-detail__buy:not([disabled])').click();
    await page.locator('.good-detail__ok').click();
    const result = page.locator('.van-dialog', { hasText: '兑换成功' });
    await result.waitFor();
    await result.locator('.van-dialog__confirm').click();

    await expect.poll(() => topRoute(page)).toBe('/pages/order/order');
    const courses = screenOf(page);
    // Waiting for a card that must be there proves the list is drawn, so the count of 0 below is
    // not just an empty screen.
    await courses.locator('.my-courses__card', { hasText: 'Python 零基础入门' }).waitFor();
    // Courses only: the user's shipped book and badge are no courses.
    expect(await courses.locator('.my-courses__card', { hasText: '速记手册' }).count()).toBe(0);
    await courses.locator('.my-courses__card', { hasText: paperTitle }).locator('.my-courses__cover').click();
    await expect.poll(() => topRoute(page)).toBe('/pages/score/move');
    // The title matches the paper exchanged above, and the playback after it shows that the
    // exchange opened the video itself and not only the list entry.
    await expect.poll(() => screenOf(page).locator('.course-player__title').textContent()).toBe(paperTitle);
    await playsFor(screenOf(page).locator('video'), 0.5);
    expect(session.errors).toEqual([]);
  });

  it('decodes every course and preview video of the demo content, for a user who owns every course', async () => {
    const signedIn = await signInAs(service, DEMO_ACCOUNTS[0]);
    // Orders of every course, written as the exchange would: the priced videos play only for their owners.
    const database = new Database(join(service.dataDir, SQLITE_FILE));
    try {
      // One statement adds an order for each goods row that has a course video, with the user's id
      // filled in for the placeholder. The order number is built from the goods id, so goods 7
      // becomes "QX-TEST-7" and the numbers differ from one another.
      database
        .prepare(
          "INSERT INTO orders (order_no, user_id, goods_id, goods_snapshot, points, amount, status, created_at) SELECT 'QX-TEST-' || id, ?, id, '{}', 0, 1, 30, 0 FROM goods WHERE id IN (SELECT goods_id FROM course_videos)",
        )
        .run(signedIn.user.id);
    } finally {
      // The connection is closed even when the insert fails, and before the service is asked for
      // the goods.
      database.close();
    }
    const post = (path: string, body: object) =>
      fetch(`${service.url}/addons/exam/${path}`, { method: 'POST', headers: { token: signedIn.token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const goods: { id: number; Vip_id: number }[] = (await post('score/goods', { page: 1 })).data.data;
    const sources: string[] = [];
    for (const good of goods) {
      const { videosrc } = (await post('score/goodDetail', { id: String(good.id) })).data.good;
      // Goods without a video source are skipped, as they have nothing to decode.
      if (videosrc) sources.push(videosrc);
    }
    const previews: { video_file: string }[] = (await fetch(`${service.url}/api/Playvideo/list`).then((r) => r.json())).data;
    sources.push(...previews.map((video) => video.video_file));
    // Guards the comparison at the end, which would also hold for two empty lists.
    expect(sources.length).toBeGreaterThan(8);

    const { page, errors } = await openSignedIn(browser, service, '#/pages/shop/shop', signedIn);
    // Runs inside a page of the app, so a relative path resolves against the service.
    const decoded = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(
            (path) =>
              new Promise<string>((resolve) => {
                const video = document.createElement('video');
                video.muted = true;
                video.onloadeddata = () => resolve(`${path} ${video.videoWidth}x${video.videoHeight}`);
                // A failure resolves with a text instead of rejecting, so one broken video does
                // not hide the others and the final comparison names each path that failed.
                video.onerror = () => resolve(`${path} failed`);
                video.src = path;
              }),
          ),
        ),
      sources,
    );
    // `Promise.all` keeps the order of its input however the videos finish loading, so the results
    // line up with `sources`. `loadeddata` fires once the first frame is available, when the
    // dimensions are known.
    expect(decoded).toEqual(sources.map((path) => `${path} 320x180`));
    expect(errors).toEqual([]);
  });
});
