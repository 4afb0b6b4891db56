import type { LoadState } from '@/common/js/paged-list';

/** The footer's text for each state of a paged list. */
export const LOAD_STATE_TEXTS: Readonly<Record<LoadState, string>> = {
  loading: '正在加载...',
  loadmore: '上拉加载更多',
  nomore: '没有更多了',
};
