/** The goods of the points mall, two to a row, page by page. */
import type { GoodRecord, PointsPage } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';
import type { ApiEnvelope } from '@/common/js/records';

export type { GoodRecord } from '@/common/js/api';

export const GOOD_DETAIL_ROUTE = '/pages/score/good-detail';
export const GOODS_HEADING = '积分兑换';

/**
 * Puts the id into the query of the detail route: 7 gives '/pages/score/good-detail?id=7'.
 */
export function goodDetailUrl(id: number | string): string {
  return screenUrl(GOOD_DETAIL_ROUTE, { id });
}

export interface GoodListPorts {
  /** `score/goods`; undefined when the request failed. */
  requestPage(page: number): Promise<ApiEnvelope<PointsPage<GoodRecord> | null> | undefined>;
  open(url: string): void;
}

export interface GoodListOptions {
  ports: GoodListPorts;
  wrapList?: (state: PagedListState<GoodRecord>) => PagedListState<GoodRecord>;
}

/**
 * Paging state lives in the shared paged list; this adds only the request and the tap on a good.
 * Nothing is fetched until the caller runs load.
 */
export function createGoodList({ ports, wrapList }: GoodListOptions) {
  const list = createPagedList<GoodRecord>({
    shape: 'pages',
    // Hands the list the envelope's data alone; a failed request and an answer without data both
    // arrive as undefined or null, and the list then stays as it was.
    requestPage: async (page) => (await ports.requestPage(page))?.data,
    wrap: wrapList,
  });

  function openGood(good: GoodRecord): void {
    ports.open(goodDetailUrl(good.id));
  }

  // load, loadMore and retry are the same step to the next page, while refresh starts over at page
  // 1.
  return { list, load: list.loadNext, loadMore: list.loadNext, refresh: list.refresh, retry: list.loadNext, openGood };
}

export type GoodList = ReturnType<typeof createGoodList>;
