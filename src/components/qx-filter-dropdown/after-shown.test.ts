/*
 * Checks when `afterShown` resolves: on a reported paint, at the end of its wait, or at once after
 * a tap. Fake timers move the wait along, and a fake observer lets the test send paint reports
 * itself. `shown` is called when the promise resolves, so its call count tells whether the wait is
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOWN_WAIT_MS, afterShown } from './after-shown';

/** A stand-in for the browser's paint reports: `report` hands observers entries painted at these times. */
function fakePaintReports() {
  const observers: ((list: { getEntries: () => { startTime: number }[] }) => void)[] = [];
  class FakeObserver {
    /**
     * Without this entry `afterShown` would take paints as not observable and wait 0 ms.
     */
    static supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly callback: (list: { getEntries: () => { startTime: number }[] }) => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  // Reports reach only observers already registered, so `afterShown` has to be called before
  // `report`.
  return (...times: number[]) => observers.forEach((callback) => callback({ getEntries: () => times.map((startTime) => ({ startTime })) }));
}

describe('the menus wait for the list to be shown', () => {
  let shown: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    // Only its presence matters: where it is no function, `afterShown` resolves immediately.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    shown = vi.fn<() => void>();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('on a screen opened first: until the browser reports a paint after the list was drawn', async () => {
    const report = fakePaintReports();
    // Read just before the call, so a paint 50 ms earlier is surely older than the mark
    // `afterShown` sets for itself.
    const drawnAt = performance.now();
    void afterShown().then(shown);
    // A paint from before the list came does not count.
    report(drawnAt - 50);
    await vi.advanceTimersByTimeAsync(SHOWN_WAIT_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    report(performance.now());
    // Moves no time on, but lets the promise callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('no longer than its wait when no paint is reported', async () => {
    fakePaintReports();
    void afterShown().then(shown);
    await vi.advanceTimersByTimeAsync(SHOWN_WAIT_MS - 1);
    expect(shown).not.toHaveBeenCalled();
    // Completes the 1000 ms, when the timer resolves the promise without a report.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('not at all on a screen opened by a tap, where the browser reports no more paints', async () => {
    fakePaintReports();
    // An earlier tap turns observing off, so the timer runs with 0 ms although the fake observer
    // is there.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: true } });
    void afterShown().then(shown);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
