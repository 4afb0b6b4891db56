/**
 * How long a screen opened under another one waits, at least, before it is built in the
 * background: long enough for the screen on top to be set up and to send its requests, short
 * enough for the one below to have loaded what later screens read of it (the stored
 * configuration) by the time the user moves on.
 */
export const COVERED_BUILD_DELAY_MS = 50;

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/**
 * Runs `build` once the page has had `delayMs` and then an idle moment (at most 1 s more), so
 * that a screen opened under another one neither delays the set-up of the screen on top nor
 * goes before its first requests. Returns a cancel.
 */
export function whenSettled(build: () => void, delayMs = COVERED_BUILD_DELAY_MS): () => void {
  let idleId: number | undefined;
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const timer = setTimeout(() => {
    if (requestIdle) idleId = requestIdle(build, { timeout: 1000 });
    else build();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idleId !== undefined) (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(idleId);
  };
}
