/*
 * Drives the phone ports with hand-made plugins, so no device or Capacitor runtime is needed. The
 * storage tests read through the port's memory and then look into the fake device's map, waiting
 * for `flushed()` in between because writes arrive later than reads see them. The share, browser
 * and status bar tests each cover a plugin that answers and one that rejects. The back button test
 * joins the real screen stack and overlay set to a fake app whose button the test presses itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenStack } from './screen-stack';
import { createBackClosers } from './back-closers';
import { isInsideCapacitor } from './capacitor-detect';
import {
  capacitorOpenExternal,
  capacitorShare,
  capacitorStatusBarHeight,
  loadPreferencesStorage,
  startCapacitorBack,
  type AppPort,
  type PreferencesPort,
} from './capacitor-ports';

/** Preferences as the phone keeps them: texts by key, answered asynchronously. */
function fakePreferences(initial: Record<string, string> = {}) {
  // `stored` plays the device and outlives a storage object, so loading twice from one port
  // imitates a restart. `calls` logs the writes that succeeded, in the order they took effect.
  const stored = new Map(Object.entries(initial));
  const calls: string[] = [];
  let failNext = false;
  const port: PreferencesPort = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    async set({ key, value }) {
      // This pause makes a set slower than a remove. If writes were not chained, `remove qx:user`
      // would be logged ahead of the sets made before it.
      await Promise.resolve();
      // The flag drops before the throw, so exactly one write fails, and it leaves no trace in
      // `calls` or `stored`.
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      calls.push(`set ${key}`);
      stored.set(key, value);
    },
    async remove({ key }) {
      calls.push(`remove ${key}`);
      stored.delete(key);
    },
  };
  return { port, stored, calls, failNextWrite: () => void (failNext = true) };
}

describe('preferences storage', () => {
  it('reads the values of an earlier run synchronously after loading, leaving other apps\u2019 keys alone', async () => {
    const { port } = fakePreferences({ 'qx:user': '{"id":7}', 'qx:raw': 'not json', 'other:token': '"x"' });
    const storage = await loadPreferencesStorage(port);
    // Text that is not JSON comes back as it stands. `token` exists only under `other:`, so it
    // reads as an empty string, just like a key that was never stored.
    expect([storage.get('user'), storage.get('raw'), storage.get('token'), storage.get('never')]).toEqual([{ id: 7 }, 'not json', '', '']);
  });

  it('answers reads from memory at once and writes through in the order of the calls', async () => {
    const { port, stored, calls } = fakePreferences();
    const storage = await loadPreferencesStorage(port);
    storage.set('token', 'abc');
    storage.set('user', { id: 1 });
    storage.set('token', 'def');
    storage.remove('user');
    // Read before `flushed()`, so these values can only come from memory.
    expect([storage.get('token'), storage.get('user')]).toEqual(['def', '']);
    await storage.flushed();
    // Writes are not merged: both values of `token` go out, one after the other, and the later one
    // stays.
    expect(calls).toEqual(['set qx:token', 'set qx:user', 'set qx:token', 'remove qx:user']);
    expect(Object.fromEntries(stored)).toEqual({ 'qx:token': '"def"' });

    const afterRestart = await loadPreferencesStorage(port);
    expect(afterRestart.get('token')).toBe('def');
  });

  it('hands out copies, and storing undefined removes the key', async () => {
    const { port, stored } = fakePreferences();
    const storage = await loadPreferencesStorage(port);
    const record = { a: 1 };
    storage.set('r', record);
    // Two objects are changed here, the one handed in and the one handed out; neither change may
    // reach the stored value, which was turned into text at `set`.
    record.a = 2;
    (storage.get('r') as { a: number }).a = 3;
    expect(storage.get('r')).toEqual({ a: 1 });
    storage.set('r', undefined);
    await storage.flushed();
    expect([storage.get('r'), stored.has('qx:r')]).toEqual(['', false]);
  });

  it('clear removes only the app\u2019s keys, loaded or written since', async () => {
    const { port, stored } = fakePreferences({ 'qx:user': '1', 'other:keep': '"k"' });
    const storage = await loadPreferencesStorage(port);
    // `user` was loaded from the device and `token` is written afterwards; `clear` must find both,
    // while `other:keep` was never loaded and so is out of its reach.
    storage.set('token', 'abc');
    storage.clear();
    await storage.flushed();
    expect([storage.get('user'), storage.get('token')]).toEqual(['', '']);
    expect(Object.fromEntries(stored)).toEqual({ 'other:keep': '"k"' });
  });

  it('a failed write is reported and the later writes still go out', async () => {
    const { port, stored, failNextWrite } = fakePreferences();
    const failures: unknown[] = [];
    const storage = await loadPreferencesStorage(port, 'qx:', (error) => failures.push(error));
    failNextWrite();
    storage.set('a', 1);
    storage.set('b', 2);
    await storage.flushed();
    expect(failures).toHaveLength(1);
    expect(Object.fromEntries(stored)).toEqual({ 'qx:b': '2' });
    // Memory keeps the value whose write failed, so `a` reads as 1 during this run although the
    // device does not hold it.
    expect(storage.get('a')).toBe(1);
  });
});

describe('share sheet', () => {
  it('passes the content on and reads a cancelled sheet as false', async () => {
    const share = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'));
    const shareContent = capacitorShare({ share });
    await expect(shareContent({ title: '青岫书院', url: 'https://exam.example.com/' })).resolves.toBe(true);
    await expect(shareContent({ title: '青岫书院' })).resolves.toBe(false);
    // The title goes out twice, the second time as `dialogTitle`. `toEqual` ignores undefined
    // properties, so an absent `text` would pass as well.
    expect(share.mock.calls[0][0]).toEqual({ title: '青岫书院', text: undefined, url: 'https://exam.example.com/', dialogTitle: '青岫书院' });
  });
});

describe('pages outside the app', () => {
  it('open in the system browser with the app\u2019s colour, and a refusal is reported without a throw', async () => {
    const opened: unknown[] = [];
    const failures: unknown[] = [];
    const refusal = new Error('No Activity found to handle Intent');
    const open = vi.fn(async (options: unknown) => {
      opened.push(options);
      // The address is recorded before the count is tested, so the second call both appears in
      // `opened` and rejects.
      if (opened.length === 2) throw refusal;
    });
    const openExternal = capacitorOpenExternal({ open }, '#5677fc', (error) => failures.push(error));

    openExternal('https://exam.example.com/xieyi.html');
    openExternal('https://exam.example.com/yinsi.html');
    // `openExternal` returns nothing to await, so the test polls until the rejection has reached
    // the callback.
    await vi.waitFor(() => expect(failures).toEqual([refusal]));
    expect(opened).toEqual([
      { url: 'https://exam.example.com/xieyi.html', toolbarColor: '#5677fc' },
      { url: 'https://exam.example.com/yinsi.html', toolbarColor: '#5677fc' },
    ]);
  });
});

describe('status bar height', () => {
  // 47 stands for the safe-area inset. Only an explicit `overlays: false` brings the height to 0;
  // a rejected `getInfo` falls back to the inset.
  it.each([
    ['drawn over the app', async () => ({ visible: true, style: 'DARK', overlays: true }), 47],
    ['kept above the app', async () => ({ visible: true, style: 'DARK', overlays: false }), 0],
    ['without an answer', async () => Promise.reject(new Error('not implemented')), 47],
  ] as const)('%s', async (_label, getInfo, height) => {
    await expect(capacitorStatusBarHeight({ getInfo } as never, () => 47)).resolves.toBe(height);
  });
});

describe('hardware back button', () => {
  // Keeps the listener that the port registers, so `press()` acts as the hardware button; before
  // registration it does nothing.
  function fakeApp() {
    let press: (() => void) | undefined;
    const exits: number[] = [];
    const removed: number[] = [];
    const app = {
      addListener: (_event: string, listener: () => void) => {
        press = listener;
        return Promise.resolve({ remove: async () => void removed.push(1) });
      },
      exitApp: async () => void exits.push(1),
    } as unknown as AppPort;
    return { app, press: () => press?.(), exits, removed };
  }

  it('closes the open overlays latest first, then goes back a screen, and leaves the app from the only screen', async () => {
    const { app, press, exits, removed } = fakeApp();
    const stack = createScreenStack({ hasScreen: () => true, ui: { toast: () => {} } });
    stack.open('/pages/index/index');
    stack.open('/pages/paper/paper');
    const overlays = createBackClosers();
    const closed: string[] = [];
    overlays.register(() => closed.push('sheet'));
    overlays.register(() => closed.push('dialog'));
    const stop = startCapacitorBack(app, stack, overlays);

    // Four presses in all: two close `dialog` and then `sheet` with both screens still open, the
    // third goes back from the paper to the index, and the fourth finds a single screen and exits.
    press();
    press();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(stack.entries()).toHaveLength(2);
    press();
    expect(stack.entries().map((entry) => entry.route)).toEqual(['/pages/index/index']);
    expect(exits).toHaveLength(0);
    press();
    expect(exits).toHaveLength(1);

    stop();
    // The listener's handle comes from a promise, so `remove` runs in a later microtask than
    // `stop()`; checked at once, `removed` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toHaveLength(1);
  });
});

// The scope is passed in, so the real window is left alone. A missing bridge and one that answers
// false both give false.
describe('isInsideCapacitor', () => {
  it.each([
    ['a browser', {}, false],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_label, scope, expected) => {
    expect(isInsideCapacitor(scope)).toBe(expected);
  });
});
