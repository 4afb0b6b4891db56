import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { preloadScript, preloadTable, readRouteSources, SIGN_IN_ROUTE, type BuiltChunk, type RouteSource } from './first-screen-preloads.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the screens read from their route rows', () => {
  const rows = readRouteSources(ROOT);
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
const ROUTES: RouteSource[] = [
  { route: '/pages/room/index', component: 'src/pages/room/index.vue', needsUser: false },
  { route: '/pages/paper/index', component: 'src/pages/paper/index.vue', needsUser: true },
  { route: SIGN_IN_ROUTE, component: 'src/pages/user/user.vue', needsUser: false },
  { route: '/pages/gone/gone', component: 'src/pages/gone/gone.vue', needsUser: false },
];
const table = preloadTable(ROUTES, CHUNKS, new Set(['assets/index.js']));
const filesOf = (route: string) => table.routes[route]?.[1].map((index) => table.files[index]);

describe('the files asked for per screen', () => {
  it.each([
    { route: '/pages/room/index', files: ['assets/room.css', 'assets/kit.css', 'assets/room.js', 'assets/kit.js', 'assets/helper.js'] },
    { route: '/pages/paper/index', files: ['assets/kit.css', 'assets/paper.js', 'assets/kit.js', 'assets/helper.js'] },
    { route: SIGN_IN_ROUTE, files: ['assets/user.css', 'assets/user.js'] },
  ])('$route: every level of its imports at once, style sheets first, without the start-up chunk', ({ route, files }) => {
    expect(filesOf(route)).toEqual(files);
  });

  it('names each file once, marks the screens that need a user and skips rows without a built screen', () => {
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

/** Runs the built script on an address, with or without a stored user; returns the links it added. */
function run(hash: string, storedUser: string | null): FakeLink[] {
  const links: FakeLink[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: FakeLink) => links.push({ ...link }) },
  };
  const localStorage = { getItem: (key: string) => (key === 'qx:user' ? storedUser : null) };
  new Function('location', 'localStorage', 'document', preloadScript(table, '/'))({ hash }, localStorage, document);
  return links;
}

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
    expect(run('#/pages/room/index', null).slice(0, 3)).toEqual([
      { rel: 'preload', as: 'style', href: '/assets/room.css' },
      { rel: 'preload', as: 'style', href: '/assets/kit.css' },
      { rel: 'modulepreload', href: '/assets/room.js' },
    ]);
  });
});
