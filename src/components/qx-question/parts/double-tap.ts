export const DOUBLE_TAP_MS = 300;

/** Tells whether a tap on the same target follows the previous one closely enough to be a double tap. */
export function createDoubleTapDetector(now: () => number, windowMs = DOUBLE_TAP_MS) {
  let lastTarget: unknown;
  let lastAt = -Infinity;
  return (target: unknown): boolean => {
    const at = now();
    const isDouble = target === lastTarget && at - lastAt <= windowMs;
    lastTarget = isDouble ? undefined : target;
    lastAt = isDouble ? -Infinity : at;
    return isDouble;
  };
}
