// Every screen of the route table, opened in the installed app after the service has stopped: each
// ends in what it can show without the service, its empty view, or the retry block with the
// network message, readable and uncovered, never a blank or a "加载中" that stays.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { signInAs } from './app-session.ts';
import { newPhonePage, useServiceAndBrowser, type RunningService } from './harness.ts';

const NETWORK_MESSAGE = '网络异常，请稍后重试';
const RETRY = '.qx-retry';
const EMPTY = '.qx-empty';

let service: RunningService;
let browser: Browser;
useServiceAndBrowser((session) => ({ service, browser } = session));

/** The routes of the app's route table, read from the screens' route rows (they import their screens, so they are not loaded here). */
const PAGES_DIR = join(import.meta.dirname, '..', 'src', 'pages');
const TABLE_ROUTES = readdirSync(PAGES_DIR, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.route.ts'))
  .flatMap((file) => [...readFileSync(join(PAGES_DIR, file), 'utf8').matchAll(/route: '(\/pages\/[^']+)'/g)].map((m) => m[1]));

interface Row {
  route: string;
  query?: string;
  /** What the screen ends in: the first of these that shows. */
  shows: string[];
  /** Its text, where it says something of its own. */
  text?: string;
  /** The words whose contrast is measured, where not the retry's or the empty view's. */
  read?: string;
  /** What the user does first. */
  act?: (screen: Locator) => Promise<void>;
}

const retry = (route: string, query?: string): Row => ({ route, query, shows: [RETRY], text: NETWORK_MESSAGE });
const shows = (route: string, selector: string, query?: string): Row => ({ route, query, shows: [selector] });

const ROWS: Row[] = [
  // The configuration of the last start, with the notice that it is the kept one.
  shows('/pages/index/index', '.home__offline'),
  { route: '/pages/user/user', shows: ['.qx-page-my-color'], read: '.qx-page-my-color__tile-title' },
  retry('/pages/paper/index'),
  retry('/pages/paper/paper', 'id=3'),
  // Asks the number of questions first: nothing is loaded before that.
  shows('/pages/paper/intelligent', '.random-paper__counts', 'id=2'),
  // The calendar of the month stays above it.
  retry('/pages/rili/rili'),
  retry('/pages/paper/log'),
  retry('/pages/paper/attempt', 'id=1'),
  retry('/pages/collect/index'),
  retry('/pages/wrong/index'),
  retry('/pages/report/report'),
  retry('/pages/wrong/review'),
  {
    route: '/pages/search/index',
    shows: [RETRY],
    text: NETWORK_MESSAGE,
    act: async (screen) => {
      await screen.locator(EMPTY).waitFor();
      await screen.locator('input').fill('合同');
      await screen.locator('.question-search__button').click();
    },
  },
  retry('/pages/paper/rank'),
  retry('/pages/paper/shop'),
  retry('/pages/room/index'),
  retry('/pages/room/detail', 'id=1'),
  retry('/pages/room/course'),
  retry('/pages/classify/classify'),
  retry('/pages/score/move', 'url=1'),
  // The packaged QR code until the service names its own.
  shows('/pages/Customer/Customer', '.customer__qr'),
  shows('/pages/Set/Set', '.settings__entry'),
  retry('/pages/order/order'),
  retry('/pages/collect/list'),
  retry('/pages/room/signup-index'),
  retry('/pages/room/grade'),
  retry('/pages/room/rank', 'paper_id=3&room_id=1'),
  retry('/pages/train/train', 'cateId=1&cateName=bank&mode=random'),
  shows('/pages/paper/Product', '.product'),
  retry('/pages/train/sign', 'cateId=1&cateName=1&mode=random&qiandao=1&shuju=1'),
  retry('/pages/train/index', 'page=train'),
  retry('/pages/train/smart', 'cateId=1&cateName=bank'),
  retry('/pages/train/look', 'cateId=1&cateName=bank&mode=random'),
  retry('/pages/score/score-log'),
  retry('/pages/score/good-list'),
  retry('/pages/score/good-detail', 'id=1'),
  retry('/pages/score/order-list'),
  retry('/pages/score/order-detail', 'id=1'),
  retry('/pages/user/set'),
  // Shows the text of its query and nothing else.
  shows('/pages/order/videoPlayer', '.course-study', 'url=%E7%AC%AC%E4%B8%80%E8%AF%BE'),
  retry('/pages/user/my-cate'),
  shows('/pages/user/login-reg', '.login-reg'),
  shows('/pages/user/userpass', '.password-screen__submit'),
  // A page of the service host is asked for before the frame shows the browser's own error page.
  retry('/pages/webview/webview', 'url=%2Fuploads%2Ffollow%2Farticle.html'),
  retry('/pages/index/notice-list'),
  retry('/pages/index/notice-detail', 'id=1'),
  // A page of the table with nothing of its own.
  shows('/pages/shop/shop', EMPTY),
  retry('/pages/search/fatiao'),
  retry('/pages/search/faxiang', 'id=1'),
  // The chapter comes from the service by the ids of the law and the chapter.
  retry('/pages/search/news', 'id=1&chapter=1'),
  shows('/pages/Set/guanyu', '.about'),
  retry('/pages/room/lianti'),
  shows('/pages/Set/Userpass', '.password-screen__submit', 'class=0'),
  // The slide comes from the service by its id.
  retry('/pages/index/luboxiang', 'id=1'),
  retry('/pages/paper/video', 'id=%E6%B0%91%E6%B3%95'),
  shows('/pages/paper/playvideo', '.preview-player__note', 'url=%2Fuploads%2Fnone.mp4&tit=t&qid=q'),
  // A picture of the stopped service does not load: a retry, on the app's light ground.
  retry('/pages/showBigImage/showBigImage', 'imagePath=%2Fuploads%2Fnone.png'),
];

interface Seen {
  inViewport: boolean;
  uncovered: boolean;
  contrast: number;
}

/** Whether the element lies in the viewport, is the one hit at its centre, and how its text contrasts with what is behind it. */
function seen(element: Locator): Promise<Seen> {
  return element.evaluate((node: HTMLElement) => {
    const box = node.getBoundingClientRect();
    const inViewport = box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth + 0.5 && box.top < innerHeight && box.bottom > 0;
    const x = box.left + box.width / 2;
    const y = Math.min(box.top + box.height / 2, innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    const uncovered = hit !== null && (node.contains(hit) || hit.contains(node));
    const text = [node, ...node.querySelectorAll<HTMLElement>('*')].find((child) => child.childNodes.length > 0 && [...child.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim() !== '')) ?? node;
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    let ground: HTMLElement | null = text;
    let background = [255, 255, 255];
    while (ground) {
      const value = rgb(getComputedStyle(ground).backgroundColor);
      if ((value[3] ?? 1) > 0.5) {
        background = value;
        break;
      }
      ground = ground.parentElement;
    }
    const [a, b] = [luminance(rgb(getComputedStyle(text).color)), luminance(background)].sort((p, q) => q - p);
    return { inViewport, uncovered, contrast: (a + 0.05) / (b + 0.05) };
  });
}

async function openInstalledSignedIn(): Promise<Page> {
  const learner = await signInAs(service, DEMO_ACCOUNTS[0]);
  const page = await newPhonePage(browser, `${service.url}/`, async (page) => {
    await page.addInitScript(({ token, user }) => {
      // Not in the frames the web page viewer opens (the browser's own error page among them).
      if (window.top !== window) return;
      localStorage.setItem('qx:token', JSON.stringify(token));
      localStorage.setItem('qx:user', JSON.stringify(user));
    }, learner);
  });
  await page.locator('.home__search').waitFor();
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)));
    }
  });
  await page.reload();
  // The home's configuration is kept on the device for the next start without the service.
  await page.locator('.home__headline').first().waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe('every screen with the service stopped', () => {
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    page = await openInstalledSignedIn();
    page.on('pageerror', (error) => errors.push(error.message));
    await service.stop();
  });

  it('the table holds every route of the route table, once', () => {
    const rows = ROWS.map((row) => row.route);
    expect(new Set(rows).size).toBe(rows.length);
    expect([...rows].sort()).toEqual([...TABLE_ROUTES].sort());
  });

  for (const row of ROWS) {
    const name = `${row.route}${row.query ? `?${row.query}` : ''} ends in ${row.shows.join(' or ')}`;
    it(name, async () => {
      await page.goto(`${service.url}/#${row.route}${row.query ? `?${row.query}` : ''}`);
      const screen = page.locator(`.qx-screen[data-route="${row.route}"]:not(.qx-screen--covered)`);
      await screen.waitFor();
      await row.act?.(screen);
      const outcome = screen.locator(row.shows.join(', ')).first();
      await outcome.waitFor({ state: 'visible' });
      if (row.text !== undefined) expect(await outcome.locator('.qx-retry__text, .qx-empty__text').first().textContent()).toBe(row.text);
      const words = outcome.locator(row.read ?? '.qx-retry__text, .qx-empty__text');
      const look = await seen((await words.count()) > 0 ? words.first() : outcome);
      expect(look.inViewport).toBe(true);
      expect(look.uncovered).toBe(true);
      expect(look.contrast).toBeGreaterThanOrEqual(4.5);
      // No "加载中" stays behind the outcome.
      expect(await screen.getByText('加载中', { exact: true }).count()).toBe(0);
      expect(errors.splice(0)).toEqual([]);
    });
  }
});
