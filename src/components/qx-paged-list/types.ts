import type { PagedListState } from '@/common/js/paged-list';

/**
 * When the end-of-list footer shows under a list that is not empty: always, once a page has
 * arrived, or once the last page has arrived.
 */
export type FooterShown = 'always' | 'after-first-page' | 'at-end';

/** What the frame reads of a paged list's state. */
export type PagedListFrameState = Pick<PagedListState<unknown>, 'currentPage' | 'hasMore' | 'hasFailed' | 'isEmpty' | 'loadState'>;
