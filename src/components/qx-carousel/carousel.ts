/*
 * The rules of the carousel, apart from its drawing. Slides sit side by side on a track that
 * moves by whole slide widths, so nothing needs measuring. A looping carousel of several slides
 * has a copy of the last slide before the first and of the first after the last: it moves onto
 * the copy, then, with no animation, to the slide it copies.
 */

export interface TrackSlide<T> {
  item: T;
  /** The slide's place in the list (a copy has the place of the slide it copies). */
  index: number;
  isCopy: boolean;
}

const hasCopies = (count: number, loop: boolean) => loop && count > 1;

export function trackOf<T>(items: readonly T[], loop: boolean): TrackSlide<T>[] {
  const slides = items.map((item, index) => ({ item, index, isCopy: false }));
  if (!hasCopies(items.length, loop)) return slides;
  return [{ ...slides[slides.length - 1], isCopy: true }, ...slides, { ...slides[0], isCopy: true }];
}

/** The track position that shows the first slide. */
export function firstPosition(count: number, loop: boolean): number {
  return hasCopies(count, loop) ? 1 : 0;
}

/** The list index of the slide shown at a track position. */
export function slideAt(position: number, count: number, loop: boolean): number {
  if (count === 0) return 0;
  if (!hasCopies(count, loop)) return Math.min(Math.max(position, 0), count - 1);
  return (((position - 1) % count) + count) % count;
}

/** Where a move by `delta` slides goes: onto a copy at either end of a loop, no further than the ends otherwise. */
export function movedPosition(position: number, delta: number, count: number, loop: boolean): number {
  if (count <= 1) return 0;
  if (hasCopies(count, loop)) return Math.min(Math.max(position + delta, 0), count + 1);
  return Math.min(Math.max(position + delta, 0), count - 1);
}

/** The position of the real slide behind a copy; any other position stays. */
export function settledPosition(position: number, count: number, loop: boolean): number {
  if (!hasCopies(count, loop)) return position;
  if (position === 0) return count;
  if (position === count + 1) return 1;
  return position;
}

/** A drag this long (in px) moves to the next or the previous slide. */
export const SWIPE_DISTANCE_PX = 40;
/** A press that moves less than this (in px) is a tap. */
export const TAP_SLOP_PX = 8;

/** The move a finished drag makes: a drag towards the start (negative) shows the next slide. */
export function swipeMove(dragPx: number): -1 | 0 | 1 {
  if (dragPx <= -SWIPE_DISTANCE_PX) return 1;
  if (dragPx >= SWIPE_DISTANCE_PX) return -1;
  return 0;
}
