/*
 * Checks how screen URLs are read and written, and how the stack of open screens answers each
 * navigation call. The URL tests call the two parsing and formatting functions directly. The stack
 * tests drive a fresh stack from `makeStack`, whose fake toast, fake exit action and list of
 * change kinds record what the stack does outwardly. Each test first opens the screens it needs,
 * then reads the outcome through `entries()`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MISSING_SCREEN_TEXT,
  createScreenStack,
  formatScreenUrl,
  parseScreenUrl,
  type ScreenStackOptions,
} from './screen-stack';

/**
 * Membership is by exact text, so '/pages/Paper/paper' counts as missing; a test below relies on
 * that.
 */
const SCREENS = new Set([
  '/pages/index/index',
  '/pages/index/notice-detail',
  '/pages/user/user',
  '/pages/paper/paper',
  '/pages/paper/log',
]);

/**
 * Options passed by a test are spread last and so win over the defaults. The listener is added
 * before the stack is handed out, so `changes` starts with the very first open.
 */
function makeStack(options: Partial<ScreenStackOptions> = {}) {
  const toast = vi.fn();
  const exitApp = vi.fn();
  const stack = createScreenStack({ hasScreen: (route) => SCREENS.has(route), ui: { toast }, exitApp, ...options });
  const changes: string[] = [];
  stack.subscribe((change) => changes.push(change.kind));
  const routes = () => stack.entries().map((entry) => entry.route);
  return { stack, toast, exitApp, changes, routes };
}

describe('parseScreenUrl', () => {
  // Pairs are split at '&' and '=' before decoding, so '%26%3D' ends up inside the value as '&='.
  // '%E0%A4%A' is a cut-off escape that cannot be decoded and stays as raw text. A key without '='
  // reads as '', a pair with an empty key is dropped, and of a repeated key the last value wins.
  it.each([
    { url: '/pages/paper/paper?id=3&y=2', from: '/', route: '/pages/paper/paper', query: { id: '3', y: '2' } },
    { url: '/pages/search/index?kw=%E6%B0%91%E6%B3%95%20%26%3D', from: '/', route: '/pages/search/index', query: { kw: '民法 &=' } },
    { url: 'notice-detail?id=3', from: '/pages/index/index', route: '/pages/index/notice-detail', query: { id: '3' } },
    { url: '../user/user', from: '/pages/index/index', route: '/pages/user/user', query: {} },
    { url: './log', from: '/pages/paper/paper', route: '/pages/paper/log', query: {} },
    { url: '/pages/a/../paper/paper', from: '/', route: '/pages/paper/paper', query: {} },
    { url: '/pages/x/y?flag&=skipped&bad=%E0%A4%A', from: '/', route: '/pages/x/y', query: { flag: '', bad: '%E0%A4%A' } },
    { url: '/pages/x/y?a=1#part', from: '/', route: '/pages/x/y', query: { a: '1' } },
    { url: '/pages/x/y?a=1&a=2', from: '/', route: '/pages/x/y', query: { a: '2' } },
  ])('reads $url from $from', ({ url, from, route, query }) => {
    expect(parseScreenUrl(url, from)).toEqual({ route, query });
  });

  it('gives back any query text after formatting', () => {
    // The title holds '&', '=', '?', '#' and '%', each of which would cut or garble the query if
    // it were written unencoded.
    const location = { route: '/pages/search/news', query: { title: '第1条 a&b=c?d #e %', id: '7' } };
    expect(parseScreenUrl(formatScreenUrl(location))).toEqual(location);
    // With no query there is no trailing '?'.
    expect(formatScreenUrl({ route: '/pages/index/index', query: {} })).toBe('/pages/index/index');
  });
});

describe('screen stack', () => {
  // `as const` keeps the operation names literal, so that `stack[operation]` type-checks as a
  // method call.
  it.each([
    { operation: 'open', url: '/pages/paper/log', expected: ['/pages/index/index', '/pages/user/user', '/pages/paper/log'] },
    { operation: 'replace', url: '/pages/paper/log', expected: ['/pages/index/index', '/pages/paper/log'] },
    { operation: 'restartAt', url: '/pages/paper/log', expected: ['/pages/paper/log'] },
  ] as const)('$operation changes the stack of two screens', ({ operation, url, expected }) => {
    const { stack, changes, routes } = makeStack();
    stack.open('/pages/index/index');
    stack.open('/pages/user/user');
    expect(stack[operation](url)).toBe(true);
    expect(routes()).toEqual(expected);
    // `restartAt` reports itself as 'restart'; the other two kinds carry the name of their method.
    expect(changes.at(-1)).toBe(operation === 'restartAt' ? 'restart' : operation);
  });

  // Undefined takes the default of one step. For 10 the length left is max(1, 3 - 10) = 1, so the
  // bottom screen stays. Zero is raised to one step, leaving 2.
  it.each([
    { delta: undefined, expected: 2 },
    { delta: 2, expected: 1 },
    { delta: 10, expected: 1 },
    { delta: 0, expected: 2 },
  ])('back($delta) from three screens leaves $expected', ({ delta, expected }) => {
    const { stack, exitApp, routes } = makeStack();
    for (const url of ['/pages/index/index', '/pages/user/user', '/pages/paper/log']) stack.open(url);
    stack.back(delta);
    expect(routes()).toEqual(['/pages/index/index', '/pages/user/user', '/pages/paper/log'].slice(0, expected));
    // Even an overshooting `back(10)` does not exit: that happens only when the call starts with a
    // single screen.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app when going back from the only screen, keeping the screen', () => {
    const { stack, exitApp, changes, routes } = makeStack();
    stack.open('/pages/index/index');
    stack.back();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['/pages/index/index']);
    // The exit path returns before any notification, so no 'back' is recorded.
    expect(changes).toEqual(['open']);
  });

  it('resolves relative routes against the top screen', () => {
    const { stack } = makeStack();
    stack.open('/pages/index/index');
    // Resolved from the folder '/pages/index'; the next URL starts in that same folder, and its
    // '..' climbs to '/pages' before adding 'user/user'.
    stack.open('notice-detail?id=3');
    stack.open('../user/user?from=notice');
    expect(stack.entries().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: '/pages/index/index', query: {} },
      { route: '/pages/index/notice-detail', query: { id: '3' } },
      { route: '/pages/user/user', query: { from: 'notice' } },
    ]);
  });

  it.each(['open', 'replace', 'restartAt'] as const)(
    '%s of a route without a screen tells the user and keeps the stack',
    (operation) => {
      const { stack, toast, changes } = makeStack();
      stack.open('/pages/index/index');
      stack.open('/pages/user/user');
      const before = stack.entries();
      // An unknown route, a wrong letter case, and a relative name that becomes
      // '/pages/user/notice-list' from the top screen.
      for (const url of ['/pages/nope/nope', '/pages/Paper/paper', 'notice-list']) {
        expect(stack[operation](url)).toBe(false);
      }
      // Compares the array itself, not its content: a refused operation must leave the very same
      // list in place.
      expect(stack.entries()).toBe(before);
      expect(changes).toEqual(['open', 'open']);
      expect(toast).toHaveBeenCalledTimes(3);
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: MISSING_SCREEN_TEXT, icon: 'none' }));
    },
  );

  it('keeps two instances of one route apart', () => {
    const { stack } = makeStack();
    stack.open('/pages/paper/paper?id=1');
    stack.open('/pages/paper/paper?id=2');
    const [first, second] = stack.entries();
    expect(first.id).not.toBe(second.id);
    expect([first.query.id, second.query.id]).toEqual(['1', '2']);
    // Replacing a screen with its own URL still makes a new entry: the ids run 1, 2, then 3.
    stack.replace('/pages/paper/paper?id=2');
    expect(stack.top()!.id).not.toBe(second.id);
  });

  it('tells subscribers of every change until they unsubscribe', () => {
    const { stack } = makeStack();
    const seen: number[] = [];
    const unsubscribe = stack.subscribe((change) => seen.push(change.entries.length));
    stack.open('/pages/index/index');
    stack.open('/pages/user/user');
    stack.back();
    unsubscribe();
    stack.open('/pages/user/user');
    // Two opens and one back give the lengths 1, 2, 1; the open after unsubscribing adds nothing.
    expect(seen).toEqual([1, 2, 1]);
  });
});
