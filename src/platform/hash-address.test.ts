/*
 * Runs the address keeper with a screen stack and overlay registry over a fake browser tab, and
 * checks that the hash, the history position and the open screens stay in step. Stack or overlay
 * changes make the keeper push or replace entries; a back press or typed address moves the fake's
 * index and fires popstate, which feeds back into the stack. The fake fires popstate
 * synchronously, so assertions can follow each action at once. Each startApp call leaves its stop
 * function in a shared list that afterEach empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackClosers } from './back-closers';
import { addressOf, startHashAddress, type BrowserWindow } from './hash-address';
import { createScreenStack } from './screen-stack';

const HOME = '/pages/index/index';
const SCREENS = new Set([HOME, '/pages/user/user', '/pages/paper/paper', '/pages/paper/log', '/pages/search/news']);

interface HistoryEntry {
  state: unknown;
  hash: string;
}

/** Session history of one tab: entries before `appStart` belong to other pages. */
class FakeBrowser implements BrowserWindow {
  entries: HistoryEntry[];
  index: number;
  readonly appStart: number;
  leftApp = false;
  private listeners = new Set<(event: PopStateEvent) => void>();

  /**
   * With the default appStart, the entries in entriesBefore lie outside the app; passing 0 makes
   * them the app's own, as after a reload.
   */
  constructor(hash = '', state: unknown = null, entriesBefore: HistoryEntry[] = [], appStart = entriesBefore.length) {
    this.entries = [...entriesBefore, { state, hash }];
    this.index = entriesBefore.length;
    this.appStart = appStart;
  }

  get location() {
    return { hash: this.entries[this.index].hash };
  }

  readonly history = (() => {
    // The accessors and methods below have the history object as `this`, so the tab is captured by
    // name. Its entries are read only when they are called, because this initializer runs before
    // the constructor body fills them.
    const tab = this;
    return {
      get state() {
        return tab.entries[tab.index].state;
      },
      pushState(state: unknown, _unused: string, url?: string) {
        // A push drops the entries ahead of the current one: at index 0 of two entries, the second
        // is replaced and the length stays 2.
        tab.entries = [...tab.entries.slice(0, tab.index + 1), { state, hash: url ?? tab.location.hash }];
        tab.index += 1;
      },
      replaceState(state: unknown, _unused: string, url?: string) {
        tab.entries[tab.index] = { state, hash: url ?? tab.location.hash };
      },
      go(delta = 0) {
        const target = tab.index + delta;
        // Leaving is only recorded: the index stays and no popstate fires, so the screens can
        // still be checked afterwards.
        if (target < tab.appStart) {
          tab.leftApp = true;
          return;
        }
        if (target >= tab.entries.length || delta === 0) return;
        tab.index = target;
        tab.firePopState();
      },
      back() {
        this.go(-1);
      },
    };
  })();

  /** The user types an address: a new entry without state. */
  type(hash: string): void {
    // The null state carries no position, which is how the keeper tells a typed address from a
    // move between its own entries.
    this.history.pushState(null, '', hash);
    this.firePopState();
  }

  pressBack(): void {
    this.history.go(-1);
  }

  get hashes(): string[] {
    return this.entries.map((entry) => entry.hash);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  private firePopState(): void {
    const event = { state: this.entries[this.index].state } as PopStateEvent;
    // Iterates over a copy, so a listener added or removed during the dispatch does not change who
    // is called.
    for (const listener of [...this.listeners]) listener(event);
  }
}

let stops: Array<() => void> = [];

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

function startApp(hash = '', state: unknown = null, entriesBefore: HistoryEntry[] = [], appStart?: number) {
  const current = new FakeBrowser(hash, state, entriesBefore, appStart);
  const toast = vi.fn();
  const stack = createScreenStack({ hasScreen: (route) => SCREENS.has(route), ui: { toast } });
  // Home must be open before the keeper starts, since the keeper compares the address with the top
  // screen's route to decide whether to open another.
  stack.open(HOME);
  const overlays = createBackClosers();
  stops.push(startHashAddress(stack, current, overlays));
  const routes = () => stack.entries().map((entry) => entry.route);
  return { browser: current, stack, toast, routes, overlays };
}

describe('addressOf', () => {
  it.each([
    ['', ''],
    ['#', ''],
    ['#/', ''],
    ['#/pages/paper/paper?id=3', '/pages/paper/paper?id=3'],
    ['#pages/user/user', '/pages/user/user'],
  ])('reads %j as %j', (hash, address) => {
    expect(addressOf(hash)).toBe(address);
  });
});

describe('hash address', () => {
  it('starts at home and opens the addressed screen on top', () => {
    // The keeper first rewrites entry 0 to home, then opening the paper screen pushes entry 1, so
    // back has a home entry to land on.
    const { browser, stack, routes } = startApp('#/pages/paper/paper?id=3');
    expect(routes()).toEqual([HOME, '/pages/paper/paper']);
    expect(stack.top()!.query).toEqual({ id: '3' });
    expect(browser.hashes).toEqual([`#${HOME}`, '#/pages/paper/paper?id=3']);
    expect(browser.index).toBe(1);

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
    expect(browser.location.hash).toBe(`#${HOME}`);
  });

  // Only the route is compared, so the from=share query opens no second home and disappears when
  // the entry is rewritten.
  it.each(['', '#/', `#${HOME}`, `#${HOME}?from=share`])('opens only home for the address %j', (hash) => {
    const { browser, routes } = startApp(hash);
    expect(routes()).toEqual([HOME]);
    expect(browser.hashes).toEqual([`#${HOME}`]);
  });

  it('keeps home alone and shows its address when the addressed screen does not exist', () => {
    const { browser, toast, routes } = startApp('#/pages/nope/nope');
    expect(routes()).toEqual([HOME]);
    expect(toast).toHaveBeenCalledOnce();
    expect(browser.hashes).toEqual([`#${HOME}`]);
  });

  it('follows the top screen with one history entry above the first, and goes back a screen per back press', () => {
    const { browser, stack, routes } = startApp();
    stack.open('/pages/user/user');
    stack.open('/pages/paper/log?page=2');
    expect(browser.hashes).toEqual([`#${HOME}`, '#/pages/paper/log?page=2']);

    // Back lands on position 0 while two screens remain, so the keeper pushes the entry again and
    // the index returns to 1.
    browser.pressBack();
    expect(routes()).toEqual([HOME, '/pages/user/user']);
    expect(browser.hashes).toEqual([`#${HOME}`, '#/pages/user/user']);
    expect(browser.index).toBe(1);

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
    expect(browser.location.hash).toBe(`#${HOME}`);

    browser.pressBack();
    expect(browser.leftApp).toBe(true);
    expect(routes()).toEqual([HOME]);
  });

  it.each([
    { name: 'the app goes back to its only screen', act: (stack: ReturnType<typeof startApp>['stack']) => stack.back() },
    { name: 'the app restarts at a screen', act: (stack: ReturnType<typeof startApp>['stack']) => stack.restartAt('/pages/user/user') },
  ])('leaves the app on the next back press after $name', ({ act }) => {
    const { browser, stack } = startApp();
    stack.open('/pages/paper/log');
    act(stack);
    expect(stack.entries()).toHaveLength(1);
    expect(browser.location.hash).toBe(`#${stack.top()!.route}`);

    // Entry 1 outlived the second screen. This press lands on position 0 with one screen open, so
    // the keeper itself goes one further back and leaves.
    browser.pressBack();
    expect(browser.leftApp).toBe(true);
    expect(stack.entries()).toHaveLength(1);
  });

  it('leaves past all of the app\'s entries when the app goes back from its only screen', () => {
    const outside = { state: null, hash: '#/somewhere-else' };
    const { browser, stack } = startApp('', null, [outside]);
    stack.open('/pages/user/user');
    stack.back();
    // The app holds indexes 1 and 2 and the keeper's position is 1, so the exit is go(-2) to index
    // 0; go(-1) would stop at the app's first entry.
    expect(browser.index).toBe(2);
    stack.back();
    expect(browser.leftApp).toBe(true);
  });

  it('opens a typed address on top, and back returns to the screen below', () => {
    const { browser, routes } = startApp();
    browser.type('#/pages/search/news?title=%E7%AC%AC%E4%B8%80%E6%9D%A1');
    expect(routes()).toEqual([HOME, '/pages/search/news']);
    // The typed entry is taken over with replaceState; a push on top of it would give index 2.
    expect(browser.index).toBe(1);

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
    expect(browser.location.hash).toBe(`#${HOME}`);
  });

  it('drops the history entry of a typed address without a screen', () => {
    const { browser, stack, toast, routes } = startApp();
    stack.open('/pages/user/user');
    // The typed entry sits at index 2 until the open fails; the keeper then goes back to index 1,
    // where its position is unchanged and no screen is popped.
    browser.type('#/pages/nope/nope');
    expect(toast).toHaveBeenCalledOnce();
    expect(routes()).toEqual([HOME, '/pages/user/user']);
    expect(browser.index).toBe(1);
    expect(browser.location.hash).toBe('#/pages/user/user');

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
  });

  it('restores the addressed screen with its query after a reload', () => {
    const first = startApp();
    first.stack.open('/pages/search/news?title=' + encodeURIComponent('第一条 a&b=c'));
    const { hash, state } = first.browser.entries[first.browser.index];
    const before = first.browser.entries.slice(0, first.browser.index);
    // The first keeper is stopped here and taken off the list, so cleanup does not stop it twice.
    stops.pop()!();

    // The saved state holds position 1, so the keeper replaces that entry instead of pushing a
    // third.
    const { browser, stack, routes } = startApp(hash, state, before, 0);
    expect(routes()).toEqual([HOME, '/pages/search/news']);
    expect(stack.top()!.query).toEqual({ title: '第一条 a&b=c' });
    expect(browser.entries).toHaveLength(2);

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
    browser.pressBack();
    expect(browser.leftApp).toBe(true);
  });
});

describe('back with an overlay open', () => {
  /** An overlay that knows whether it is open, registered the way the app's overlays register. */
  function openOverlay(overlays: ReturnType<typeof startApp>['overlays'], isActive?: () => boolean) {
    const overlay = { open: true, withdraw: () => {} };
    overlay.withdraw = overlays.register(() => (overlay.open = false), isActive);
    return overlay;
  }

  it('closes the overlay and stays on the screen, then goes back a screen', () => {
    const { browser, stack, routes, overlays } = startApp();
    stack.open('/pages/user/user');
    const panel = openOverlay(overlays);

    browser.pressBack();
    expect(panel.open).toBe(false);
    expect(routes()).toEqual([HOME, '/pages/user/user']);
    expect(browser.location.hash).toBe('#/pages/user/user');
    expect(browser.index).toBe(1);

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
  });

  it('on the only screen closes the overlay instead of leaving the app', () => {
    const { browser, routes, overlays } = startApp();
    const dialog = openOverlay(overlays);
    // An overlay over the only screen needs an entry too, so that back has something to land on
    // inside the app.
    expect(browser.index).toBe(1);

    browser.pressBack();
    expect(dialog.open).toBe(false);
    expect(browser.leftApp).toBe(false);
    expect(routes()).toEqual([HOME]);

    browser.pressBack();
    expect(browser.leftApp).toBe(true);
  });

  it('closes the latest of two overlays first', () => {
    const { browser, stack, routes, overlays } = startApp();
    stack.open('/pages/paper/paper');
    const dialog = openOverlay(overlays);
    const preview = openOverlay(overlays);

    // Closing the preview pushes the entry again, because it is still needed, so the second press
    // also reaches the dialog.
    browser.pressBack();
    expect([dialog.open, preview.open]).toEqual([true, false]);
    browser.pressBack();
    expect(dialog.open).toBe(false);
    expect(routes()).toEqual([HOME, '/pages/paper/paper']);
  });

  it('goes back as usual once the overlay was closed by its own controls', () => {
    const { browser, stack, routes, overlays } = startApp();
    stack.open('/pages/user/user');
    openOverlay(overlays).withdraw();

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
  });

  it("passes over an overlay of a covered screen (a login gate left open under the login screen)", () => {
    const { browser, stack, routes, overlays } = startApp();
    let homeOnTop = true;
    // The callback is read again when back is pressed, so setting homeOnTop to false makes the
    // press pass over the gate without withdrawing it.
    const gate = openOverlay(overlays, () => homeOnTop);
    stack.open('/pages/user/user');
    homeOnTop = false;

    browser.pressBack();
    expect(routes()).toEqual([HOME]);
    expect(gate.open).toBe(true);
  });
});
