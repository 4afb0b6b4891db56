/*
 * Checks the timer scope under fake timers, and the send guard with promises that the test settles
 * itself. The scope tests advance the clock by hand and then dispose, so what ran before and after
 * disposal is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSendGuard } from './send-guard';
import { createTimerScope } from './timer-scope';

describe('timer scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cancels the delayed actions and intervals still pending when it is disposed', () => {
    const scope = createTimerScope();
    const log: string[] = [];
    scope.setTimeout(() => log.push('early'), 500);
    scope.setTimeout(() => log.push('go back'), 2000);
    scope.setInterval(() => log.push('tick'), 1000);
    // At 1000 ms the 500 ms action has run and the interval has ticked once; the 2000 ms action is
    // still pending and must die with the scope.
    vi.advanceTimersByTime(1000);
    scope.dispose();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['early', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses timers after disposal and runs its clean-up once', () => {
    const scope = createTimerScope();
    const cleanUp = vi.fn();
    scope.onDispose(cleanUp);
    scope.dispose();
    scope.dispose();
    expect(scope.setTimeout(() => {}, 10)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(cleanUp).toHaveBeenCalledTimes(1);
  });

  it('forgets a timer that has run or was cleared, so disposal clears nothing twice', () => {
    // setTimeout still reaches the fake clock so handlers run, while the clear functions only
    // count their calls.
    const timers = { setTimeout: vi.fn(globalThis.setTimeout), clearTimeout: vi.fn(), setInterval: vi.fn(), clearInterval: vi.fn() };
    const scope = createTimerScope(timers);
    scope.setTimeout(() => {}, 10);
    const cleared = scope.setTimeout(() => {}, 20);
    scope.clearTimeout(cleared);
    vi.advanceTimersByTime(10);
    scope.dispose();
    // The single call comes from the explicit clear; the 10 ms timer left the scope's set when it
    // ran, so disposal finds nothing.
    expect(timers.clearTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('send guard', () => {
  it('refuses a second send while the first is pending, and allows one after it settled, even after a failure', async () => {
    const states: boolean[] = [];
    const guard = createSendGuard((isPending) => states.push(isPending));
    let finish!: (value: string) => void;
    const first = guard.run(() => new Promise<string>((resolve) => (finish = resolve)));
    const second = guard.run(async () => 'second');
    expect(await second).toBeUndefined();
    finish('first');
    expect(await first).toBe('first');

    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(guard.isPending).toBe(false);
    expect(await guard.run(async () => 'again')).toBe('again');
    // Three accepted sends each give a true and false pair, the failed one included; the refused
    // send reports nothing.
    expect(states).toEqual([true, false, true, false, true, false]);
  });
});
