/** Decisions of the question swiper's touch gesture, apart from the DOM. */

/** Movement (px) before a touch is taken as a horizontal swipe or a vertical scroll. */
export const AXIS_LOCK_DISTANCE = 8;
/** Share of the width that a slow drag must cover to turn the page. */
export const TURN_SHARE = 0.2;
/** A quick flick turns the page even when it is short. */
export const FLICK_SPEED_PX_PER_MS = 0.4;
export const FLICK_MIN_DISTANCE = 24;

export type Axis = 'undecided' | 'horizontal' | 'vertical';

export function lockAxis(dx: number, dy: number): Axis {
  if (Math.abs(dx) < AXIS_LOCK_DISTANCE && Math.abs(dy) < AXIS_LOCK_DISTANCE) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

export interface SwipeEnd {
  dx: number;
  elapsedMs: number;
  width: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** -1 back to the previous page, 1 on to the next, 0 stay. A drag to the left shows the next page. */
export function turnAfterSwipe({ dx, elapsedMs, width, hasPrevious, hasNext }: SwipeEnd): -1 | 0 | 1 {
  const distance = Math.abs(dx);
  const isFlick = distance >= FLICK_MIN_DISTANCE && distance / Math.max(elapsedMs, 1) >= FLICK_SPEED_PX_PER_MS;
  if (!isFlick && distance < width * TURN_SHARE) return 0;
  if (dx < 0) return hasNext ? 1 : 0;
  return hasPrevious ? -1 : 0;
}

/** How far the page follows the finger: dragging past the first or last page meets resistance. */
export function dragOffset(dx: number, hasPrevious: boolean, hasNext: boolean): number {
  if ((dx > 0 && !hasPrevious) || (dx < 0 && !hasNext)) return dx / 3;
  return dx;
}
