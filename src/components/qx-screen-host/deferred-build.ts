import { whenRequestsEnded } from '@/platform/transport';

/**
 * How long a screen opened under another one waits, at least, before it is built in the
 * background: long enough for the screen on top to be set up and to send its requests, short
 * enough for the one below to have loaded what later screens read of it (the stored
 * configuration) by the time the user moves on.
 */
export const COVERED_BUILD_DELAY_MS = 50;

/** The longest a covered screen waits for the requests of the screen on top to end. */
export const COVERED_BUILD_MAX_WAIT_MS = 3000;

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/** Screens whose code is still on its way; a covered screen waits for none to be. */
let screensLoading = 0;
let onScreensLoaded: (() => void)[] = [];

/** Counts `load` while it runs, so that screens built in the background wait for it. */
export function trackScreenLoad<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    screensLoading += 1;
    return load().finally(() => {
      screensLoading -= 1;
      if (screensLoading === 0) for (const callback of onScreensLoaded.splice(0)) callback();
    });
  };
}

/** Runs `callback` once no screen's code is loading (at once when none is). Returns a cancel. */
function whenScreensLoaded(callback: () => void): () => void {
  if (screensLoading === 0) {
    callback();
    return () => {};
  }
  onScreensLoaded.push(callback);
  return () => {
    onScreensLoaded = onScreensLoaded.filter((waiting) => waiting !== callback);
  };
}

/**
 * Runs `build` once the page has had `delayMs`, the code of every screen being opened has
 * arrived, the page has had `delayMs` more (the screen on top is set up from that code and sends
 * its first requests), those requests have ended (or `maxWaitMs` has passed), and then an idle
 * moment (at most 1 s more): a screen opened under another one neither holds up the set-up of
 * the screen on top nor competes with its first requests and their drawing. Returns a cancel.
 */
export function whenSettled(build: () => void, delayMs = COVERED_BUILD_DELAY_MS, maxWaitMs = COVERED_BUILD_MAX_WAIT_MS): () => void {
  let cancelled = false;
  let idleId: number | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cancels: (() => void)[] = [];
  const later = (run: () => void, ms: number) => timers.push(setTimeout(() => !cancelled && run(), ms));
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;

  let building = false;
  const buildWhenIdle = () => {
    if (cancelled || building) return;
    building = true;
    if (requestIdle) idleId = requestIdle(build, { timeout: 1000 });
    else build();
  };
  later(() => {
    cancels.push(
      whenScreensLoaded(() =>
        later(() => {
          later(buildWhenIdle, maxWaitMs);
          cancels.push(whenRequestsEnded(buildWhenIdle));
        }, delayMs),
      ),
    );
  }, delayMs);

  return () => {
    cancelled = true;
    for (const timer of timers) clearTimeout(timer);
    for (const cancel of cancels) cancel();
    if (idleId !== undefined) (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(idleId);
  };
}
