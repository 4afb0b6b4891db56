/*
 * Checks the arithmetic that picks which rows of the number panel are drawn and where it opens,
 * without rendering anything. With rows 56 high and a view of 336, exactly six rows fit, and the
 * expected values build on that.
 */
import { describe, expect, it } from 'vitest';
import { gridWindow, rowCount, scrollTopShowing } from './number-grid';

const ROW = 56;
const VIEW = 336;

describe('number panel windowing', () => {
  it('draws every number of a short list, five to a row', () => {
    const window = gridWindow({ total: 12, rowHeight: ROW, scrollTop: 0, viewportHeight: VIEW });
    expect(window.rows).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12]]);
    expect(window.totalHeight).toBe(3 * ROW);
  });

  it('draws only the rows near the view of a long list, however long it is', () => {
    // Six visible rows plus four spare ones below make 50 numbers for either total.
    const sizes = [3000, 30000].map((total) => gridWindow({ total, rowHeight: ROW, scrollTop: 0, viewportHeight: VIEW }).rows.flat().length);
    expect(sizes[0]).toBe(sizes[1]);
    expect(sizes[0]).toBeLessThan(80);
  });

  it('reaches the last number at the end of the scroll, and sizes the grid for all of them', () => {
    const total = 3001;
    // This scroll position lies one view past the furthest possible one, so it also covers the
    // clamping.
    const end = gridWindow({ total, rowHeight: ROW, scrollTop: rowCount(total) * ROW, viewportHeight: VIEW });
    expect(end.totalHeight).toBe(601 * ROW);
    expect(end.rows.at(-1)).toEqual([3001]);
    expect(end.offsetTop).toBe(end.totalHeight - end.rows.length * ROW);
  });

  it('draws the rows of the middle when scrolled there', () => {
    const { rows, offsetTop } = gridWindow({ total: 3000, rowHeight: ROW, scrollTop: 100 * ROW, viewportHeight: VIEW, overscanRows: 0 });
    expect(rows[0][0]).toBe(501);
    expect(offsetTop).toBe(100 * ROW);
    expect(rows).toHaveLength(VIEW / ROW);
  });

  it('draws nothing for an empty list', () => {
    expect(gridWindow({ total: 0, rowHeight: ROW, scrollTop: 0, viewportHeight: VIEW })).toEqual({ totalHeight: 0, offsetTop: 0, rows: [] });
  });

  // Number 2500 sits in row 499 and is centred by stepping back (336 - 56) / 2 = 140. Number 1
  // would land at -140 and is held at 0, 3000 is held at the end of the scroll, and ten numbers
  // fill two rows, too few to scroll.
  it.each([
    { n: 1, total: 3000, expected: 0 },
    { n: 2500, total: 3000, expected: 499 * ROW - (VIEW - ROW) / 2 },
    { n: 3000, total: 3000, expected: 600 * ROW - VIEW },
    { n: 7, total: 10, expected: 0 },
  ])('opens with number $n of $total in view', ({ n, total, expected }) => {
    expect(scrollTopShowing(n, ROW, VIEW, total)).toBe(expected);
  });
});
