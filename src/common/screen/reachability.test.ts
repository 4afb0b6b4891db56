/*
 * Treats the app's screens as a graph and walks it from the start screen, to show which routes a
 * user can reach by tapping. No screen is mounted: the links come from the constants the screens
 * export and from a hand-kept table, so a link added to a screen counts only once it appears in
 * one of them. The page record chooses the bodies of the home screen and the user centre, and so
 * their links. The tests compare the routes reached with the route table, first under the shipped
 * record and then under two uniform looks.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, START_ROUTE } from '@/routes';
import { SIMPLE_INDEX_MODULES } from '@/components/qx-page-index-simple';
import { COLOR_INDEX_MODULES } from '@/components/qx-page-index-color/modules';
import { LIST_ENTRIES, MORE_MODULES, USE_MODULES } from '@/components/qx-page-my-color/entries';
import { SCORE_LOG_ROUTE, SIMPLE_MY_ENTRIES } from '@/components/qx-page-my-simple/entries';
import { WEBVIEW_ROUTE } from '@/components/qx-page-my-color/follow';
import { CUSTOMER_SERVICE_ROUTE } from '@/components/monster/contact';
import { TABBAR_ENTRIES } from '@/components/tabbar/tabbar';
import { NOTICE_LIST_URL, SEARCH_URL } from '@/pages/index/home';
import { PROFILE_ROUTE } from '@/pages/user/user';
import { FORGOT_PASSWORD_ROUTE } from '@/pages/user/login-reg';
import { SETTINGS_ENTRIES } from '@/pages/Set/Set';
import { DAILY_READING_URL, DAILY_TASK_ROUTE } from '@/pages/rili/checkin-calendar';
import { PRACTICE_ROUTE } from '@/pages/classify/classify';
import { smartUrl } from '@/pages/train/chooser';
import { ATTEMPT_ROUTE } from '@/pages/paper/grade-log';
import { PAPER_VIDEO_ROUTE } from '@/pages/paper/exam-session';
import { PREVIEW_PLAYER_ROUTE } from '@/pages/paper/video';
import { SHOP_ROUTE } from '@/pages/paper/playvideo';
import { COURSE_PLAYER_ROUTE } from '@/pages/room/course';
import { GOOD_DETAIL_ROUTE } from '@/pages/score/good-list';
import { GOOD_LIST_ROUTE, ORDER_DETAIL_ROUTE } from '@/pages/score/order-list';
import { MY_COURSES_ROUTE } from '@/pages/score/good-detail';
import { IMAGE_VIEWER_ROUTE } from '@/pages/Customer/Customer';
import { SHIPPED_PAGE_RECORD } from '../../../server/db/seed/page-record';

/** A link's route: its query dropped, a relative one taken from the folder of the screen it is on. */
function routeOf(link: string, from: string): string {
  // 'paper' on '/pages/paper/index' keeps the folder '/pages/paper/' and becomes
  // '/pages/paper/paper'; a link starting with "/" ignores `from`.
  const path = link.split('?')[0];
  return path.startsWith('/') ? path : `${from.slice(0, from.lastIndexOf('/') + 1)}${path}`;
}

/**
 * The taps of each screen other than the home and the user centre, whose entries come from the
 * bodies the page record chooses. Links a screen builds with a relative route or a query are
 * written as the screen writes them.
 */
const SCREEN_LINKS: Record<string, readonly string[]> = {
  '/pages/index/notice-list': ['notice-detail'],
  '/pages/train/index': ['/pages/train/train', '/pages/train/look', smartUrl({ cateId: 1, cateName: '' })],
  '/pages/paper/log': [ATTEMPT_ROUTE],
  '/pages/classify/classify': [PRACTICE_ROUTE],
  '/pages/rili/rili': [DAILY_TASK_ROUTE, DAILY_READING_URL],
  '/pages/search/fatiao': ['/pages/search/faxiang'],
  '/pages/search/faxiang': ['/pages/search/news'],
  '/pages/paper/index': ['paper'],
  '/pages/paper/paper': [PAPER_VIDEO_ROUTE],
  '/pages/paper/video': [PREVIEW_PLAYER_ROUTE],
  '/pages/paper/playvideo': [SHOP_ROUTE],
  '/pages/room/index': ['detail'],
  '/pages/room/detail': ['/pages/paper/paper'],
  '/pages/room/grade': ['/pages/room/rank', '/pages/wrong/index'],
  '/pages/room/rank': ['/pages/room/lianti'],
  '/pages/room/course': [COURSE_PLAYER_ROUTE],
  '/pages/order/order': [COURSE_PLAYER_ROUTE],
  '/pages/Set/Set': SETTINGS_ENTRIES.flatMap((entry) => (entry.action === 'open' ? [entry.url] : [])),
  '/pages/score/good-list': [GOOD_DETAIL_ROUTE],
  '/pages/score/good-detail': [MY_COURSES_ROUTE],
  '/pages/score/order-list': [ORDER_DETAIL_ROUTE, GOOD_LIST_ROUTE],
  '/pages/Customer/Customer': [IMAGE_VIEWER_ROUTE],
  // The login box of every signed-out screen opens the login screen.
  '/pages/user/user': ['/pages/user/login-reg'],
  '/pages/user/login-reg': [FORGOT_PASSWORD_ROUTE],
};

/** Screens of the route table that nothing opens: a sample product page, an empty page and a text-only player. */
const OPENED_BY_ADDRESS_ONLY = ['/pages/order/videoPlayer', '/pages/paper/Product', '/pages/shop/shop'];

/**
 * Values are unknown because a switch may hold 1 or '1'; the link functions put such switches
 * through String() before comparing.
 */
type PageRecord = Record<string, unknown>;

function homeLinks(page: PageRecord): string[] {
  // Any style other than 'color' gets the simple body. The colour body has two more links besides
  // its modules, the paper and room lists.
  const body = page.page_index_style === 'color' ? [...COLOR_INDEX_MODULES.map((m) => m.url), '/pages/paper/index', '/pages/room/index'] : SIMPLE_INDEX_MODULES.map((m) => m.url);
  return [...body, SEARCH_URL, NOTICE_LIST_URL, '/pages/index/luboxiang', 'notice-detail', ...TABBAR_ENTRIES.map((entry) => entry.target)];
}

function userCentreLinks(page: PageRecord): string[] {
  const extras = [PROFILE_ROUTE, SCORE_LOG_ROUTE, ...(String(page.page_my_monster_btn) === '1' ? [CUSTOMER_SERVICE_ROUTE] : [])];
  // The simple body returns before the follow switches are read, so they matter only for the
  // colour body.
  if (page.page_my_style !== 'color') return [...SIMPLE_MY_ENTRIES.map((entry) => entry.route), ...extras];
  // Both settings must agree: the button is on and its click opens an article. Otherwise the web
  // view route is not counted as linked from here.
  const follows = String(page.page_my_follow_mp_btn) === '1' && page.page_my_follow_mp_click === 'article' ? [WEBVIEW_ROUTE] : [];
  return [...[...USE_MODULES, ...MORE_MODULES, ...LIST_ENTRIES].map((entry) => entry.route), ...follows, ...extras];
}

/** Every route reached by taps from the home screen under the page record. */
function reachedRoutes(page: PageRecord): Set<string> {
  // The start route counts as reached from the outset, so a link back to it is not queued again.
  const reached = new Set([START_ROUTE]);
  const waiting = [START_ROUTE];
  while (waiting.length > 0) {
    // The loop condition guarantees an entry here. Taking the newest first affects only the order
    // of the walk, not the set it ends with.
    const from = waiting.pop()!;
    // The home screen takes its links from the page record alone. The user centre adds those of
    // the record to its row in SCREEN_LINKS, and a screen without a row is a dead end.
    const links = from === START_ROUTE ? homeLinks(page) : [...(SCREEN_LINKS[from] ?? []), ...(from === '/pages/user/user' ? userCentreLinks(page) : [])];
    for (const link of links) {
      const route = routeOf(link, from);
      // Each route is queued at most once, so the walk ends even where screens link to each other
      // in a circle.
      if (!reached.has(route)) {
        reached.add(route);
        waiting.push(route);
      }
    }
  }
  return reached;
}

describe('every screen reached from the home screen', () => {
  const shipped: PageRecord = SHIPPED_PAGE_RECORD;

  it('under the shipped display switches, every screen of the route table opens by taps from the home screen', () => {
    const reached = reachedRoutes(shipped);
    // Keeps the order of ROUTES, and toEqual compares order, so the expected list must follow it.
    // The check works both ways: a listed screen that becomes reachable fails it as well.
    const unreached = ROUTES.map((row) => row.route).filter((route) => !reached.has(route));
    expect(unreached).toEqual(OPENED_BY_ADDRESS_ONLY);
    // Every link leads to a screen of the table.
    expect([...reached].filter((route) => !ROUTES.some((row) => row.route === route))).toEqual([]);
  });

  // Each case overrides only the two styles; the other switches keep their shipped values.
  it.each([
    { look: 'the colour bodies', page: { ...shipped, page_index_style: 'color', page_my_style: 'color' }, missing: ['/pages/rili/rili', '/pages/classify/classify', '/pages/search/fatiao'] },
    { look: 'the simple bodies', page: { ...shipped, page_index_style: 'simple', page_my_style: 'simple' }, missing: ['/pages/room/index', '/pages/room/signup-index', '/pages/room/grade'] },
  ])('$look would leave screens out', ({ page, missing }) => {
    const reached = reachedRoutes(page);
    // Keeps the routes of `missing` that were reached after all, and expects none. Other routes
    // may be out of reach too without failing the test.
    expect(missing.filter((route) => reached.has(route))).toEqual([]);
  });
});
