/*
 * Connects the notice list to its screen: the first page loads at once, and reaching the bottom
 * asks for the next.
 */
import { onScopeDispose, reactive } from 'vue';
import type { NoticeRecord } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onReachBottom, onScreenUnload, useScreen } from '@/common/screen';
import { getNoticeList } from './notice';
import { createNoticeList } from './notice-list';

export function useNoticeList() {
  const screen = useScreen();
  const notices = createNoticeList({
    wrapList: (state) => reactive(state) as PagedListState<NoticeRecord>,
    ports: { requestPage: async (page) => (await getNoticeList(screen, { page }))?.data, open: goto },
  });
  onReachBottom(() => void notices.list.loadNext());
  // The list is disposed of on the screen's unload as well as at the end of the Vue scope, so
  // whichever comes first ends it.
  onScreenUnload(notices.list.dispose);
  onScopeDispose(notices.list.dispose);
  void notices.load();
  return notices;
}
