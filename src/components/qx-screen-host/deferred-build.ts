/** How long a screen opened under another one waits before it is built in the background. */
export const COVERED_BUILD_DELAY_MS = 1500;

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/**
 * Runs `build` once the page has had `delayMs` and then an idle moment (at most 2 s more), so
 * that a screen opened under another one neither delays the first paint of the screen on top
 * nor competes with its first requests. Returns a cancel.
 */
export function whenSettled(build: () => void, delayMs = COVERED_BUILD_DELAY_MS): () => void {
  let idleId: number | undefined;
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const timer = setTimeout(() => {
    if (requestIdle) idleId = requestIdle(build, { timeout: 2000 });
    else build();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idleId !== undefined) (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(idleId);
  };
}
