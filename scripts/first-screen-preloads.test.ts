/*
 * Checks the files and requests that a screen needs first, in three steps: the screens as read
 * from the repository, the table worked out from a small hand-written build, and the script made
 * from that table. The script is run as text with fake browser objects, which record the links it
 * adds and the requests it sends. The table is built once when the module loads, and the later
 * tests only read it. The last test returns to the repository to hold the app's own first requests
 * against its screens.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_REQUESTS, type FirstRequest } from '../src/pages/first-requests.ts';
import { EARLY_REQUESTS_NAME, type EarlyRequest } from '../src/platform/early-answers.ts';
import { preloadScript, preloadTable, readRouteSources, SIGN_IN_ROUTE, type BuiltChunk, type RouteSource } from './first-screen-preloads.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the screens read from their route rows', () => {
  const rows = readRouteSources(ROOT);
  // A Map keeps the last row of a repeated route, while `rows` still holds both.
  const byRoute = new Map(rows.map((row) => [row.route, row]));

  it.each([
    { route: '/pages/room/index', component: 'src/pages/room/index.vue', needsUser: false },
    { route: '/pages/paper/index', component: 'src/pages/paper/index.vue', needsUser: true },
    { route: '/pages/train/index', component: 'src/pages/train/index.vue', needsUser: true },
    { route: SIGN_IN_ROUTE, component: 'src/pages/user/user.vue', needsUser: false },
    { route: '/pages/Set/Set', component: 'src/pages/Set/Set.vue', needsUser: false },
  ])('$route is drawn by $component', (expected) => {
    expect(byRoute.get(expected.route)).toEqual(expected);
  });

  it('leaves out the start screen, which the start-up chunk holds', () => {
    expect(byRoute.has('/pages/index/index')).toBe(false);
    // A lower bound, so screens can be added without touching the test. It also gives the check
    // above its weight: an empty list would lack the start screen too.
    expect(rows.length).toBeGreaterThan(40);
  });
});

// The entry, two screens sharing a kit chunk (which imports the entry and a helper), the sign-in screen.
const CHUNKS: BuiltChunk[] = [
  { fileName: 'assets/index.js', source: 'index.html', imports: [], css: ['assets/index.css'] },
  { fileName: 'assets/room.js', source: 'src/pages/room/index.vue', imports: ['assets/index.js', 'assets/kit.js'], css: ['assets/room.css'] },
  { fileName: 'assets/paper.js', source: 'src/pages/paper/index.vue', imports: ['assets/kit.js', 'assets/index.js'], css: [] },
  { fileName: 'assets/kit.js', imports: ['assets/index.js', 'assets/helper.js'], css: ['assets/kit.css'] },
  { fileName: 'assets/helper.js', imports: [], css: [] },
  { fileName: 'assets/user.js', source: 'src/pages/user/user.vue', imports: ['assets/index.js'], css: ['assets/user.css'] },
];
/**
 * The last row has no chunk with its component as source, which is the case the table has to skip.
 */
const ROUTES: RouteSource[] = [
  { route: '/pages/room/index', component: 'src/pages/room/index.vue', needsUser: false },
  { route: '/pages/paper/index', component: 'src/pages/paper/index.vue', needsUser: true },
  { route: SIGN_IN_ROUTE, component: 'src/pages/user/user.vue', needsUser: false },
  { route: '/pages/gone/gone', component: 'src/pages/gone/gone.vue', needsUser: false },
];
/**
 * Kept apart from the app's FIRST_REQUESTS, so the expected requests below do not move when the
 * app's do.
 */
const FIRST: Record<string, FirstRequest[]> = {
  '/pages/room/index': [
    ['cate/filter', { kind: 'ROOM' }],
    ['room/index', { page: 1 }],
  ],
  '/pages/paper/index': [['paper/index', { page: 1 }]],
};
const table = preloadTable(ROUTES, CHUNKS, new Set(['assets/index.js']), FIRST);
/**
 * A route's entry is a pair: the user flag, then indexes into the shared file list. A route
 * without an entry gives undefined, not an empty list.
 */
const filesOf = (route: string) => table.routes[route]?.[1].map((index) => table.files[index]);

describe('the files asked for per screen', () => {
  it.each([
    { route: '/pages/room/index', files: ['assets/room.css', 'assets/kit.css', 'assets/room.js', 'assets/kit.js', 'assets/helper.js'] },
    { route: '/pages/paper/index', files: ['assets/kit.css', 'assets/paper.js', 'assets/kit.js', 'assets/helper.js'] },
    { route: SIGN_IN_ROUTE, files: ['assets/user.css', 'assets/user.js'] },
  ])('$route: every level of its imports at once, style sheets first, without the start-up chunk', ({ route, files }) => {
    // The order counts. For the room screen: room.js leads to kit.js and that to helper.js, with
    // room.css and kit.css put in front; index.js and its index.css drop out as already loaded.
    // The paper screen names its two imports the other way round and has no style sheet of its
    // own, so kit.css comes first.
    expect(filesOf(route)).toEqual(files);
  });

  it('names each file once, marks the screens that need a user and skips rows without a built screen', () => {
    // kit.js, kit.css and helper.js serve both screens, so a list that simply joined the screens'
    // files would repeat them.
    expect(new Set(table.files).size).toBe(table.files.length);
    expect(table.routes['/pages/paper/index'][0]).toBe(1);
    expect(table.routes['/pages/room/index'][0]).toBe(0);
    expect(table.routes['/pages/gone/gone']).toBeUndefined();
  });
});

interface FakeLink {
  rel: string;
  as?: string;
  href: string;
}

interface SentFetch {
  url: string;
  init: { method: string; headers: Record<string, string>; body: string };
}

interface ScriptRun {
  links: FakeLink[];
  fetches: SentFetch[];
  early: EarlyRequest[] | undefined;
}

/** Runs the built script on an address, with what storage holds (`null`: nothing; a function: storage throws). */
function runScript(hash: string, stored: { user?: string | null; token?: string | null } | (() => never), apiHost = ''): ScriptRun {
  const links: FakeLink[] = [];
  const fetches: SentFetch[] = [];
  // The link is copied as it is appended, so a property the script set afterwards would be missing
  // from the record.
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: FakeLink) => links.push({ ...link }) },
  };
  const localStorage = {
    getItem: (key: string) => {
      // With a function as `stored`, reading either key throws, as a browser does when storage is
      // denied.
      if (typeof stored === 'function') return stored();
      // A key that is not set reads as null, as in a real storage, so `{}` means neither user nor
      // token.
      return (key === 'qx:user' ? stored.user : key === 'qx:token' ? stored.token : null) ?? null;
    },
  };
  const fetch = (url: string, init: SentFetch['init']) => {
    fetches.push({ url, init });
    return Promise.resolve(new Response('{}'));
  };
  // A new object for each run, so requests left by one run cannot show up in the next.
  const window: Record<string, unknown> = {};
  const location = { hash, origin: 'https://exam.example' };
  // The names given here hide the globals inside the script, and the values below must follow in
  // the same order. The script sees nothing of this module. The clock stands at 42 so that
  // `sentAt` can be compared exactly.
  new Function('location', 'localStorage', 'document', 'fetch', 'window', 'performance', preloadScript(table, '/', { apiHost, appVersion: '9.9.9' }))(
    location,
    localStorage,
    document,
    fetch,
    window,
    { now: () => 42 },
  );
  return { links, fetches, early: window[EARLY_REQUESTS_NAME] as EarlyRequest[] | undefined };
}

/** The links the script added. */
const run = (hash: string, storedUser: string | null): FakeLink[] => runScript(hash, { user: storedUser }).links;

const USER = JSON.stringify({ id: 1, nickname: '学员' });

describe('the script in the page', () => {
  it.each([
    { name: 'a screen', hash: '#/pages/room/index', user: null, files: filesOf('/pages/room/index') },
    { name: 'a screen with a query', hash: '#/pages/room/index?cate_id=3', user: null, files: filesOf('/pages/room/index') },
    { name: 'a screen needing a user, with one stored', hash: '#/pages/paper/index', user: USER, files: filesOf('/pages/paper/index') },
    { name: 'a screen needing a user, with none stored', hash: '#/pages/paper/index', user: null, files: filesOf(SIGN_IN_ROUTE) },
    { name: 'a screen needing a user, with a signed-out mark stored', hash: '#/pages/paper/index', user: '""', files: filesOf(SIGN_IN_ROUTE) },
    { name: 'a screen needing a user, with unreadable storage', hash: '#/pages/paper/index', user: '{', files: filesOf(SIGN_IN_ROUTE) },
    { name: 'the start screen', hash: '', user: null, files: [] },
    { name: 'an unknown screen', hash: '#/pages/none/none', user: null, files: [] },
  ])('asks for the files of $name', ({ hash, user, files }) => {
    expect(run(hash, user).map((link) => link.href)).toEqual((files ?? []).map((file) => `/${file}`));
  });

  it('preloads scripts as modules and style sheets as styles, which the app then applies itself', () => {
    // `as` belongs to the style sheets alone; a modulepreload link that carried one would fail
    // here.
    expect(run('#/pages/room/index', null).slice(0, 3)).toEqual([
      { rel: 'preload', as: 'style', href: '/assets/room.css' },
      { rel: 'preload', as: 'style', href: '/assets/kit.css' },
      { rel: 'modulepreload', href: '/assets/room.js' },
    ]);
  });
});

describe('the first requests the script sends', () => {
  // The timestamp differs from run to run, so it is checked for its type and taken out before the
  // fields are compared.
  const fieldsOf = (sent: SentFetch) => {
    const { timestamp, ...fields } = JSON.parse(sent.init.body) as Record<string, unknown>;
    expect(typeof timestamp).toBe('number');
    return fields;
  };

  it('sends a screen’s first requests as the app’s client does, and leaves them for the app', () => {
    const { fetches, early } = runScript('#/pages/room/index?x=1', { token: JSON.stringify('tok-1') });
    // The double slash is expected: the host gets a slash when it lacks one, and the path brings
    // its own. The `x=1` of the address does not reach the fields.
    expect(fetches.map((sent) => [sent.url, sent.init.method, fieldsOf(sent)])).toEqual([
      ['https://exam.example//addons/exam/cate/filter', 'POST', { kind: 'ROOM' }],
      ['https://exam.example//addons/exam/room/index', 'POST', { page: 1 }],
    ]);
    expect(fetches[0].init.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1', 'app-version': '9.9.9' });
    // These fields carry no timestamp, unlike the body that was sent.
    expect(early?.map(({ url, token, fields, sentAt }) => ({ url, token, fields, sentAt }))).toEqual([
      { url: 'https://exam.example//addons/exam/cate/filter', token: 'tok-1', fields: { kind: 'ROOM' }, sentAt: 42 },
      { url: 'https://exam.example//addons/exam/room/index', token: 'tok-1', fields: { page: 1 }, sentAt: 42 },
    ]);
  });

  it.each([
    { name: 'a configured host without its slash', apiHost: 'https://api.example', url: 'https://api.example//addons/exam/cate/filter' },
    { name: 'a configured host with its slash', apiHost: 'https://api.example/', url: 'https://api.example//addons/exam/cate/filter' },
  ])('sends them to $name', ({ apiHost, url }) => {
    expect(runScript('#/pages/room/index', {}, apiHost).fetches[0].url).toBe(url);
  });

  it.each([
    { name: 'no token stored', stored: {}, token: '' },
    { name: 'a token stored as raw text', stored: { token: 'raw' }, token: 'raw' },
    { name: 'a signed-out mark', stored: { token: '""' }, token: '' },
    { name: 'storage that throws', stored: () => { throw new Error('denied'); }, token: '' },
  ])('reads the token as the app does with $name', ({ stored, token }) => {
    // Text that is not JSON, such as `raw`, is taken as the token itself. Without a token the
    // header is still sent, but empty.
    const { fetches, early } = runScript('#/pages/room/index', stored as Parameters<typeof runScript>[1]);
    expect(fetches[0].init.headers.token).toBe(token);
    expect(early?.[0].token).toBe(token);
  });

  it.each([
    { name: 'a screen without first requests', hash: '#/pages/gone/gone' },
    { name: 'the start screen', hash: '' },
    { name: 'a screen needing a user, with the sign-in screen over it', hash: '#/pages/paper/index' },
  ])('sends nothing for $name', ({ hash }) => {
    const { fetches, early } = runScript(hash, {});
    expect(fetches).toEqual([]);
    // Nothing at all is left on the window, not even an empty list.
    expect(early).toBeUndefined();
  });

  it('sends a screen needing a user its requests once a user is stored', () => {
    expect(runScript('#/pages/paper/index', { user: USER }).fetches.map(fieldsOf)).toEqual([{ page: 1 }]);
  });

  it('names only screens the build knows', () => {
    const routes = new Set(readRouteSources(ROOT).map((row) => row.route));
    // The check runs one way: a screen may go without first requests, but a key left behind by a
    // renamed screen is listed in the failure. A key for the start screen would be too, since the
    // rows leave it out.
    expect(Object.keys(FIRST_REQUESTS).filter((route) => !routes.has(route))).toEqual([]);
  });
});
