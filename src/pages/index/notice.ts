import { call } from '@/common/js/api';
import type { RequestContext } from '@/common/js/http';

/** The notice requests of the list and the detail: POSTs with the loading indicator. */
export function getNoticeList(screen: RequestContext, params: { page: number }) {
  return call(screen, 'notice/index', params);
}

export function getNoticeDetail(screen: RequestContext, params: { id: number | string }) {
  return call(screen, 'notice/detail', params);
}
