/*
 * Checks the swipe decisions and the double-tap detector as plain functions, without a DOM. The
 * touch figures are passed in as arguments, and the detector reads a clock that the test moves by
 * hand, so no case depends on real time.
 */
import { describe, expect, it } from 'vitest';
import { createDoubleTapDetector } from './double-tap';
import { dragOffset, lockAxis, turnAfterSwipe } from './swipe';

/**
 * At this width a slow drag must cover 75 px (375 * 0.2) to turn. Over 400 ms a move of 40 px runs
 * at 0.1 px/ms, under the flick speed.
 */
const base = { width: 375, elapsedMs: 400, hasPrevious: true, hasNext: true };

describe('question swiper gesture', () => {
  it.each([
    { dx: 3, dy: 2, axis: 'undecided' },
    { dx: -20, dy: 5, axis: 'horizontal' },
    { dx: 4, dy: 30, axis: 'vertical' },
  ])('takes a move of ($dx, $dy) as $axis', ({ dx, dy, axis }) => {
    expect(lockAxis(dx, dy)).toBe(axis);
  });

  it.each([
    { case: 'a slow long drag to the left', dx: -120, turn: 1 },
    { case: 'a slow long drag to the right', dx: 120, turn: -1 },
    { case: 'a slow short drag', dx: -40, turn: 0 },
    { case: 'a quick short flick', dx: -40, elapsedMs: 60, turn: 1 },
    { case: 'a drag past the last page', dx: -200, hasNext: false, turn: 0 },
    { case: 'a drag before the first page', dx: 200, hasPrevious: false, turn: 0 },
  ])('turns $turn after $case', ({ turn, ...input }) => {
    expect(turnAfterSwipe({ ...base, ...input })).toBe(turn);
  });

  it('resists a drag past either end and follows the finger elsewhere', () => {
    expect(dragOffset(-90, true, false)).toBe(-30);
    expect(dragOffset(90, false, true)).toBe(30);
    expect(dragOffset(-90, true, true)).toBe(-90);
  });
});

describe('double tap', () => {
  it('counts two taps on the same target within the window, once', () => {
    let now = 0;
    const isDouble = createDoubleTapDetector(() => now);
    const a = {};
    expect(isDouble(a)).toBe(false);
    now = 200;
    expect(isDouble(a)).toBe(true);
    now = 300;
    // Only 100 ms after the last tap, yet false: a counted pair must not chain into another.
    expect(isDouble(a)).toBe(false);
    now = 800;
    expect(isDouble(a)).toBe(false);
    now = 900;
    expect(isDouble({})).toBe(false);
  });
});
