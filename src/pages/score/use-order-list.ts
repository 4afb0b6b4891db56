/*
 * Creates the order list, ties paging to the screen's bottom and pull-down, starts the first load,
 * and adds cards derived from the loaded items. List state and order state are wrapped separately,
 * and both must be reactive for the view to follow them.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onPullDownRefresh, onReachBottom, onScreenUnload, useScreen, useScreenTimers } from '@/common/screen';
import { createOrderList, orderCard, type OrderRecord } from './order-list';

/** The order list wired to the exam API, the screen's timers, its bottom and its pull-down. */
export function useOrderList() {
  const screen = useScreen();
  const orders = createOrderList({
    wrap: reactive,
    // The cast is needed because reactive's declared return type unwraps refs and does not match
    // the generic state type.
    wrapList: (state) => reactive(state) as PagedListState<OrderRecord>,
    ports: {
      requestPage: (body) => call(screen, 'score/orders', body),
      toast: (message) => toast(message),
      back: () => goback(),
      open: goto,
      timers: useScreenTimers(),
    },
  });

  onReachBottom(() => void orders.loadMore());
  onPullDownRefresh(() => void orders.refresh().finally(() => screen.stopPullDownRefresh()));
  onScreenUnload(orders.list.dispose);
  onScopeDispose(orders.list.dispose);

  void orders.load();
  // map also passes the index and the array, so an optional second parameter added to orderCard
  // would silently receive the index.
  return { ...orders, cards: computed(() => orders.list.state.items.map(orderCard)) };
}
