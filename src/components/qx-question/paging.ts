import { ENGINE_PROP_DEFAULTS } from './types';

/** Halves round upward: 0.5 → 1, 1.5 → 2. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function usablePageCount(pageCount: unknown): number {
  const size = Number(pageCount);
  return Number.isFinite(size) && size > 0 ? size : ENGINE_PROP_DEFAULTS.pageCount;
}

/**
 * The page to ask for once the user is at `count` (a position from 1 when moving, the tapped
 * number's position from 0 when jumping): the next page is wanted from the middle of the one before.
 */
export function pageNumberFor(count: number, pageCount: number): number {
  return roundHalfUp(count / usablePageCount(pageCount)) + 1;
}

export function resumePointKey(mode: string, cateId: unknown): string {
  return `${mode.toLowerCase()}-${String(cateId ?? '')}`;
}
