/** Windowing of the number panel: only the rows near the visible part of the grid are drawn. */

export const NUMBERS_PER_ROW = 5;

export interface GridWindowInput {
  /** Numbers 1 to `total` are listed. */
  total: number;
  rowHeight: number;
  scrollTop: number;
  viewportHeight: number;
  /** Rows drawn above and below the visible ones, so a fast scroll does not show blank rows. */
  overscanRows?: number;
  perRow?: number;
}

export interface GridWindow {
  /** Height of the whole grid, as if every row were drawn. */
  totalHeight: number;
  /** Distance of the first drawn row from the top of the grid. */
  offsetTop: number;
  /** The drawn rows, each the numbers it holds. */
  rows: number[][];
}

export function rowCount(total: number, perRow = NUMBERS_PER_ROW): number {
  return total > 0 ? Math.ceil(total / perRow) : 0;
}

/** The row (from 0) that holds number `n` (from 1). */
export function rowOfNumber(n: number, perRow = NUMBERS_PER_ROW): number {
  return Math.max(0, Math.floor((n - 1) / perRow));
}

export function gridWindow({
  total,
  rowHeight,
  scrollTop,
  viewportHeight,
  overscanRows = 4,
  perRow = NUMBERS_PER_ROW,
}: GridWindowInput): GridWindow {
  const rows = rowCount(Math.max(0, Math.floor(total)), perRow);
  const totalHeight = rows * rowHeight;
  if (rows === 0) return { totalHeight: 0, offsetTop: 0, rows: [] };
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, totalHeight - viewportHeight));
  const firstVisible = Math.floor(top / rowHeight);
  const lastVisible = Math.ceil((top + viewportHeight) / rowHeight) - 1;
  const first = Math.max(0, firstVisible - overscanRows);
  const last = Math.min(rows - 1, lastVisible + overscanRows);
  const drawn: number[][] = [];
  for (let row = first; row <= last; row++) {
    const start = row * perRow + 1;
    const end = Math.min(total, start + perRow - 1);
    const numbers: number[] = [];
    for (let n = start; n <= end; n++) numbers.push(n);
    drawn.push(numbers);
  }
  return { totalHeight, offsetTop: first * rowHeight, rows: drawn };
}

/** The scroll position that shows number `n`'s row, centred in the viewport where possible. */
export function scrollTopShowing(n: number, rowHeight: number, viewportHeight: number, total: number): number {
  const totalHeight = rowCount(total) * rowHeight;
  const centred = rowOfNumber(n) * rowHeight - (viewportHeight - rowHeight) / 2;
  return Math.max(0, Math.min(centred, Math.max(0, totalHeight - viewportHeight)));
}
