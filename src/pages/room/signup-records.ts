/** Sign-up records: the user's room sign-ups by review status, each leading to its room. */
import type { ApiEnvelope } from '@/common/js/records';
import type { ListPageData, SignupRecord, SignupStatusFilter } from '@/common/js/api';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';
import { detailUrl, periodText } from './room-list';

export type { SignupRecord } from '@/common/js/api';

/**
 * The array order is the order of the tabs on screen, and each status goes to the service as it
 * stands, including the word 'all'.
 */
export const SIGNUP_TABS: { text: string; status: SignupStatusFilter }[] = [
  { text: '全部', status: 'all' },
  { text: '待审核', status: 0 },
  { text: '已通过', status: 1 },
  { text: '被拒绝', status: 2 },
];

/**
 * Object keys are strings at run time, so look up with String(status). A status without an entry
 * here gets the grey '#999' in recordCard.
 */
export const RECORD_STATUS_COLORS: Record<string, string> = { 0: '#f37b1d', 1: '#39b54a', 2: '#e54d42' };

/**
 * A record whose room is missing still gives a card: title, contents and period become empty
 * strings instead of throwing.
 */
export function recordCard(record: SignupRecord) {
  return {
    title: String(record.room?.name ?? ''),
    statusText: String(record.status_text ?? ''),
    statusColor: RECORD_STATUS_COLORS[String(record.status)] ?? '#999',
    contents: String(record.room?.contents ?? ''),
    period: record.room ? `考试时间：${periodText(record.room)}` : '',
  };
}

export interface SignupRecordsState {
  tabCur: SignupStatusFilter;
}

export interface SignupRecordsPorts {
  requestPage(body: { page: number; status: SignupStatusFilter }): Promise<ApiEnvelope<ListPageData<SignupRecord> | null> | undefined>;
  open(url: string): void;
}

export function createSignupRecords({
  ports,
  wrap = (state) => state,
  wrapList,
}: {
  ports: SignupRecordsPorts;
  wrap?: (state: SignupRecordsState) => SignupRecordsState;
  wrapList?: (state: PagedListState<SignupRecord>) => PagedListState<SignupRecord>;
}) {
  // Keep using what wrap returns, not the literal: with Vue's reactive, only writes through the
  // returned proxy are noticed.
  const state = wrap({ tabCur: 'all' });
  const list = createPagedList<SignupRecord>({
    shape: 'list',
    // The status is read when the request is made, so later pages follow the current tab. A failed
    // request (undefined) passes on as undefined data.
    requestPage: async (page) => (await ports.requestPage({ page, status: state.tabCur }))?.data,
    wrap: wrapList,
  });

  /** A tab tap: page 1 of that status replaces the list; an answer for the tab before is dropped. */
  function chooseTab(status: SignupStatusFilter): Promise<void> {
    // Must be set before the restart, because the request for page 1 reads tabCur.
    state.tabCur = status;
    return list.restart();
  }

  // First load, next page and retry are one function: the list itself knows which page comes next.
  return {
    state,
    list,
    load: list.loadNext,
    loadMore: list.loadNext,
    retry: list.loadNext,
    chooseTab,
    openRecord: (record: SignupRecord) => ports.open(detailUrl(record.room_id)),
  };
}
