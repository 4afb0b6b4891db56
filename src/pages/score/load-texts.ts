import type { LoadState } from '@/common/js/paged-list';

/** The end-of-list texts of the points mall's lists. */
export const POINTS_LOAD_TEXTS: Readonly<Record<LoadState, string>> = {
  loading: '加载中',
  loadmore: '下拉加载',
  nomore: '没有数据啦',
};
