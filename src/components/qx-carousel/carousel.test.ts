/*
 * Checks the carousel's position arithmetic without mounting anything. The loop cases follow one
 * move through its three steps: the new track position, the slide shown there, and the position it
 * settles on once the animation is over.
 */
import { describe, expect, it } from 'vitest';
import { firstPosition, movedPosition, settledPosition, slideAt, swipeMove, trackOf } from './carousel';

describe('carousel track', () => {
  it('puts a copy of the last slide first and of the first slide last when it loops', () => {
    // Each slide is written as item, list index and a star for a copy, so 'c2*' is the copy of the
    // slide at index 2.
    expect(trackOf(['a', 'b', 'c'], true).map((slide) => `${slide.item}${slide.index}${slide.isCopy ? '*' : ''}`)).toEqual(['c2*', 'a0', 'b1', 'c2', 'a0*']);
    expect(trackOf(['a', 'b', 'c'], false).map((slide) => slide.item)).toEqual(['a', 'b', 'c']);
    expect(trackOf(['a'], true).map((slide) => slide.item)).toEqual(['a']);
  });

  // First case, with 3 slides: 3 + 1 = 4, which is count + 1, the copy of the first; (4 - 1) % 3 =
  // 0 is shown, and 4 settles on 1. In the second, position 0 gives -1 % 3, which is negative
  // until count is added, making 2.
  it.each([
    { label: 'a loop goes from the last slide onto the copy of the first, then to the first', from: 3, delta: 1, moved: 4, shown: 0, settled: 1 },
    { label: 'a loop goes back from the first slide onto the copy of the last, then to the last', from: 1, delta: -1, moved: 0, shown: 2, settled: 3 },
    { label: 'a loop moves on within its slides', from: 1, delta: 1, moved: 2, shown: 1, settled: 2 },
  ])('$label', ({ from, delta, moved, shown, settled }) => {
    const position = movedPosition(from, delta, 3, true);
    expect(position).toBe(moved);
    expect(slideAt(position, 3, true)).toBe(shown);
    expect(settledPosition(position, 3, true)).toBe(settled);
  });

  it('stops at the ends when it does not loop, and one slide never moves', () => {
    expect(movedPosition(2, 1, 3, false)).toBe(2);
    expect(movedPosition(0, -1, 3, false)).toBe(0);
    expect(movedPosition(0, 1, 1, true)).toBe(0);
    expect(firstPosition(1, true)).toBe(0);
    expect(firstPosition(3, true)).toBe(1);
  });

  // The limit itself counts: 40 px moves and 39 px does not, in either direction.
  it.each([
    { dragPx: -40, move: 1 },
    { dragPx: -39, move: 0 },
    { dragPx: 0, move: 0 },
    { dragPx: 39, move: 0 },
    { dragPx: 40, move: -1 },
  ])('a drag of $dragPx px moves by $move', ({ dragPx, move }) => {
    expect(swipeMove(dragPx)).toBe(move);
  });
});
