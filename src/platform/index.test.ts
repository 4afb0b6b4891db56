/*
 * Checks the platform registry's install, reset and default ports, plus the system information and
 * the default share. The tests share the one mutable platform object, so a port installed by a
 * test lasts until resetPlatform assigns the defaults again, which afterEach does after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, resetPlatform } from './index';
import { createMemoryStorage } from './storage';
import { getSystemInfo } from './system-info';

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('platform registry', () => {
  it('replaces only the ports given, and reset puts the defaults back', () => {
    const storage = createMemoryStorage();
    const transport = platform.transport;
    installPlatform({ storage, random: () => 0.5 });
    expect(platform.storage).toBe(storage);
    expect(platform.random()).toBe(0.5);
    expect(platform.transport).toBe(transport);
    resetPlatform();
    expect(platform.storage).not.toBe(storage);
  });

  it('the default navigator changes nothing until start-up installs the screen stack, which then gets every call', () => {
    const address = window.location.href;
    const historyLength = window.history.length;
    platform.navigator.open('/pages/user/user');
    platform.navigator.back(1);
    // The default navigator's methods have empty bodies, so neither the address nor the history
    // may move.
    expect([window.location.href, window.history.length]).toEqual([address, historyLength]);

    const calls: string[] = [];
    installPlatform({
      navigator: {
        open: (url) => void calls.push(`open ${url}`),
        replace: (url) => void calls.push(`replace ${url}`),
        restartAt: (url) => void calls.push(`restartAt ${url}`),
        back: (delta) => void calls.push(`back ${delta}`),
      },
    });
    platform.navigator.open('/pages/user/user');
    platform.navigator.back(2);
    expect(calls).toEqual(['open /pages/user/user', 'back 2']);
  });

  it('default timers follow fake timers installed by a test', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    // The registry was built before the fake timers, and these calls still reach them because the
    // defaults look up globalThis on each call.
    platform.setTimeout(() => fired.push('once'), 1000);
    const id = platform.setInterval(() => fired.push('tick'), 400);
    vi.advanceTimersByTime(1000);
    platform.clearInterval(id);
    vi.advanceTimersByTime(1000);
    // Ticks fall at 400 and 800 ms and the timeout at 1000; the interval is cleared before its
    // tick at 1200.
    expect(fired).toEqual(['tick', 'tick', 'once']);
  });
});

describe('getSystemInfo', () => {
  it('reports a 44 px title bar, a status bar of at least 0 and the window size', async () => {
    const info = await getSystemInfo();
    expect(info.titleBarHeight).toBe(44);
    expect(info.statusBarHeight).toBeGreaterThanOrEqual(0);
    expect([info.windowWidth, info.windowHeight]).toEqual([window.innerWidth, window.innerHeight]);
  });
});

describe('default share', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no share sheet', undefined, false],
    ['a share sheet', vi.fn().mockResolvedValue(undefined), true],
    ['a cancelled share sheet', vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')), false],
  ])('%s', async (_label, share, expected) => {
    // `share` comes after the spread, so it overrides an existing one, and undefined gives a
    // browser without a share sheet. The default share reads the global at call time, which lets
    // the stub take effect.
    vi.stubGlobal('navigator', { ...globalThis.navigator, share });
    resetPlatform();
    await expect(platform.share({ title: '青岫书院', url: 'https://exam.example.com/' })).resolves.toBe(expected);
  });
});
