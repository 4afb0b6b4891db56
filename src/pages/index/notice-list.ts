import type { NoticeRecord } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';

export const NOTICE_DETAIL_ROUTE = 'notice-detail';

/** The detail of a notice, relative to the list. */
export function noticeDetailUrl(notice: Pick<NoticeRecord, 'id'>): string {
  return screenUrl(NOTICE_DETAIL_ROUTE, { id: notice.id });
}

export interface NoticeListPorts {
  /** The answer's `data` of one page, or undefined when the request failed. */
  requestPage(page: number): Promise<unknown>;
  open(url: string): void;
}

export interface NoticeListOptions {
  ports: NoticeListPorts;
  wrapList?: (state: PagedListState<NoticeRecord>) => PagedListState<NoticeRecord>;
}

/** The notice list: pages of notices appended at the bottom, a card opens its detail. */
export function createNoticeList({ ports, wrapList }: NoticeListOptions) {
  const list = createPagedList<NoticeRecord>({ shape: 'list', requestPage: ports.requestPage, wrap: wrapList });
  return { list, load: () => list.loadNext(), openNotice: (notice: NoticeRecord) => ports.open(noticeDetailUrl(notice)) };
}
