/*
 * Decides whether a paged list's footer shows; 'always' is the case left for the final return.
 */
import type { FooterShown, PagedListFrameState } from './types';

export function isFooterShown(footer: FooterShown, state: Pick<PagedListFrameState, 'currentPage' | 'hasMore'>): boolean {
  if (footer === 'after-first-page') return state.currentPage > 0;
  if (footer === 'at-end') return !state.hasMore;
  return true;
}
