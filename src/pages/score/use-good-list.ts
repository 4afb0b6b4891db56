/*
 * Creates the goods list over the `score/goods` pages and ties its methods to the screen: the
 * bottom loads more, a pull-down refreshes, and unload disposes. The first load starts here
 * without being awaited, so the caller receives the list before any page has arrived.
 */
import { onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onPullDownRefresh, onReachBottom, onScreenUnload, useScreen } from '@/common/screen';
import { createGoodList, type GoodRecord } from './good-list';

/** The goods list wired to the exam API, the screen's bottom and its pull-down. */
export function useGoodList() {
  const screen = useScreen();
  const goods = createGoodList({
    wrapList: (state) => reactive(state) as PagedListState<GoodRecord>,
    ports: { requestPage: (page) => call(screen, 'score/goods', { page }), open: goto },
  });

  onReachBottom(() => void goods.loadMore());
  // finally ends the pull-down indicator whether the refresh succeeds or rejects.
  onPullDownRefresh(() => void goods.refresh().finally(() => screen.stopPullDownRefresh()));
  // Registered for the unload and for the scope's end, so dispose must bear being called twice.
  onScreenUnload(goods.list.dispose);
  onScopeDispose(goods.list.dispose);

  void goods.load();
  return goods;
}
