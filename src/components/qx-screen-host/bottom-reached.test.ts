/*
 * Feeds hand-made scroll positions to the detector and checks on which of them it fires.
 */
import { describe, expect, it } from 'vitest';
import { createBottomReachedDetector } from './bottom-reached';

describe('bottom-reached detector', () => {
  it('fires once on coming within the distance, again only after leaving or after the content grew', () => {
    const fires = createBottomReachedDetector(50);
    // With these sizes 1200 - scrollTop px remain, so 1150 leaves exactly 50 and is the first
    // position to fire.
    const at = (scrollTop: number, scrollHeight = 2000) => fires({ scrollTop, scrollHeight, clientHeight: 800 });
    expect([at(0), at(1100), at(1149), at(1150), at(1180), at(1200)]).toEqual([false, false, false, true, false, false]);
    // A page was appended while the user stays near the end.
    expect(at(1200, 2600)).toBe(false);
    // At 1200 of 2600 the end was 600 px away, which re-armed the detector; now 40 px remain.
    expect(at(1760, 2600)).toBe(true);
    expect(at(1770, 2600)).toBe(false);
    // Scrolled away and back.
    expect([at(500, 2600), at(1790, 2600)]).toEqual([false, true]);
  });

  it('fires after new content arrives while still at the bottom', () => {
    const fires = createBottomReachedDetector(50);
    expect(fires({ scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 })).toBe(true);
    // Still near the end (30 px), but 2040 exceeds the 2000 at the last firing.
    expect(fires({ scrollTop: 1210, scrollHeight: 2040, clientHeight: 800 })).toBe(true);
  });
});
