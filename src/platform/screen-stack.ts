import { platform, type Navigator, type UiPort } from './index';

export type ScreenQuery = Record<string, string>;

export interface ScreenLocation {
  route: string;
  query: ScreenQuery;
}

export interface ScreenEntry extends ScreenLocation {
  readonly id: number;
}

export type StackChangeKind = 'open' | 'replace' | 'restart' | 'back';

export interface StackChange {
  kind: StackChangeKind;
  /** Bottom first, top last. */
  entries: readonly ScreenEntry[];
}

export type StackListener = (change: StackChange) => void;

export interface ScreenStackOptions {
  /** Whether a route has a screen that can be shown. */
  hasScreen(route: string): boolean;
  /** Where the "page does not exist" toast goes; default the platform's UI port at the time of the failure. */
  ui?: Pick<UiPort, 'toast'>;
  /** Leaves the app; called when going back from the only screen. Default: nothing happens. */
  exitApp?: () => void;
}

export interface ScreenStack extends Navigator {
  /** Each operation returns whether the stack changed. */
  open(url: string): boolean;
  replace(url: string): boolean;
  restartAt(url: string): boolean;
  back(delta?: number): void;
  entries(): readonly ScreenEntry[];
  top(): ScreenEntry | undefined;
  /** Replaces the exit action (the browser address installs one that leaves past the app's own history). */
  setExitApp(exitApp: () => void): void;
  subscribe(listener: StackListener): () => void;
}

export const MISSING_SCREEN_TEXT = '页面不存在';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function folderOf(route: string): string[] {
  return route.split('/').filter(Boolean).slice(0, -1);
}

function normalisePath(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return '/' + out.join('/');
}

/**
 * Reads "/pages/a/b?x=1&y=2" into route and query. A route without a leading "/" is relative to
 * the folder of `fromRoute` ("notice-detail" from "/pages/index/index" is "/pages/index/notice-detail").
 */
export function parseScreenUrl(url: string, fromRoute = '/'): ScreenLocation {
  const hashAt = url.indexOf('#');
  const withoutFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = withoutFragment.indexOf('?');
  const path = queryAt >= 0 ? withoutFragment.slice(0, queryAt) : withoutFragment;
  const search = queryAt >= 0 ? withoutFragment.slice(queryAt + 1) : '';

  const segments = path.startsWith('/') ? path.split('/') : [...folderOf(fromRoute), ...path.split('/')];
  const query: ScreenQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const equalsAt = pair.indexOf('=');
    const key = decode(equalsAt >= 0 ? pair.slice(0, equalsAt) : pair);
    if (!key) continue;
    query[key] = equalsAt >= 0 ? decode(pair.slice(equalsAt + 1)) : '';
  }
  return { route: normalisePath(segments.map(decode)), query };
}

/** The inverse of `parseScreenUrl`: values are percent-encoded so that any text survives the round trip. */
export function formatScreenUrl(location: ScreenLocation): string {
  const pairs = Object.entries(location.query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${location.route}?${pairs.join('&')}` : location.route;
}

export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  let entries: ScreenEntry[] = [];
  let nextId = 1;
  let exitApp = options.exitApp ?? (() => {});
  const listeners = new Set<StackListener>();

  function notify(kind: StackChangeKind): void {
    const change: StackChange = { kind, entries };
    for (const listener of [...listeners]) listener(change);
  }

  /** The new entry, or undefined (after telling the user) when the route has no screen. */
  function entryFor(url: string): ScreenEntry | undefined {
    const fromRoute = entries.at(-1)?.route ?? '/';
    const location = parseScreenUrl(url, fromRoute);
    if (!options.hasScreen(location.route)) {
      (options.ui ?? platform.ui).toast({ title: MISSING_SCREEN_TEXT, icon: 'none', duration: 2000, mask: false });
      return undefined;
    }
    return { id: nextId++, ...location };
  }

  return {
    open(url) {
      const entry = entryFor(url);
      if (!entry) return false;
      entries = [...entries, entry];
      notify('open');
      return true;
    },

    replace(url) {
      const entry = entryFor(url);
      if (!entry) return false;
      entries = [...entries.slice(0, -1), entry];
      notify('replace');
      return true;
    },

    restartAt(url) {
      const entry = entryFor(url);
      if (!entry) return false;
      entries = [entry];
      notify('restart');
      return true;
    },

    back(delta = 1) {
      if (entries.length <= 1) {
        exitApp();
        return;
      }
      const steps = Math.max(1, Math.floor(delta) || 1);
      entries = entries.slice(0, Math.max(1, entries.length - steps));
      notify('back');
    },

    entries: () => entries,
    top: () => entries.at(-1),

    setExitApp(action) {
      exitApp = action;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
