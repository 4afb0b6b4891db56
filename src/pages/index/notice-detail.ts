import type { NoticeRecord } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { parseScreenUrl } from '@/platform/screen-stack';

export const NOTICE_LIST_ROUTE = 'notice-list';
const DETAIL_ROUTE = '/pages/index/notice-detail';
export const MISSING_NOTICE_TEXT = '公告不存在或已下线';

/** The route a notice leads to, when it is a screen of the app; anything else is no route. */
export function noticeTarget(notice: Pick<NoticeRecord, 'front_info'> | null, hasRoute: (route: string) => boolean): string | undefined {
  const url = notice?.front_info?.full_url;
  if (typeof url !== 'string' || url.trim() === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url.trim())) return undefined;
  return hasRoute(parseScreenUrl(url.trim(), DETAIL_ROUTE).route) ? url.trim() : undefined;
}

export interface NoticeDetailState {
  newsData: NoticeRecord | null;
  /** Where "点击前往" leads; undefined hides it. */
  target: string | undefined;
  /** The service has no such notice (or hid it): said in place of a blank page, with its words. */
  missingText: string;
  /** No answer came: a retry in the notice's place. */
  loadFailed: boolean;
}

export interface NoticeDetailPorts {
  requestDetail(id: string): Promise<ApiEnvelope<NoticeRecord | null> | undefined>;
  hasRoute(route: string): boolean;
  open(url: string): void;
}

export function createNoticeDetail({ id, ports, wrap = (state) => state }: { id: string; ports: NoticeDetailPorts; wrap?: (state: NoticeDetailState) => NoticeDetailState }) {
  const state = wrap({ newsData: null, target: undefined, missingText: '', loadFailed: false });

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestDetail(id);
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    if (!isRecord(answer.data)) {
      state.missingText = typeof answer.msg === 'string' && answer.msg ? answer.msg : MISSING_NOTICE_TEXT;
      return;
    }
    state.newsData = answer.data as NoticeRecord;
    state.target = noticeTarget(state.newsData, ports.hasRoute);
  }

  return {
    state,
    load,
    retry: load,
    backToList: () => ports.open(NOTICE_LIST_ROUTE),
    goTo: () => state.target && ports.open(state.target),
  };
}
