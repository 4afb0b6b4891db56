/** The longest the menus' code waits for the browser to report the list painted. */
export const SHOWN_WAIT_MS = 1000;

/**
 * Resolves once the browser reports a paint of what is drawn now (its largest paint so far), or
 * after a short wait where it reports none: on a screen opened first, the menus' twenty files are
 * then fetched after the list is on the screen, not alongside its drawing. At once where nothing
 * is painted, and soon after where the screen was opened by a tap.
 */
export function afterShown(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    const drawnAt = performance.now();
    // The browser reports largest paints only until the first tap: opened by a tap, the list is not waited for.
    const opensFirst = !(navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive;
    const canObserve = opensFirst && typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, canObserve ? SHOWN_WAIT_MS : 0);
    if (!canObserve) return;
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= drawnAt)) finish();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}
