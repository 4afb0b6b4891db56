/*
 * Joins the room list to its filter and page requests, loads at once and asks for more whenever
 * the screen's bottom is reached. The cards are computed from the list's items, so each page that
 * arrives redraws them without a further call.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onReachBottom, onScreenUnload, useScreen } from '@/common/screen';
import { createRoomList, roomCard, type RoomSummary } from './room-list';

/** The room list wired to the exam API and the screen's bottom; loads at once. */
export function useRoomList() {
  const screen = useScreen();
  const rooms = createRoomList({
    wrap: reactive,
    // reactive() has an unwrapped type, hence the cast; the list must work on this proxy for the
    // computed cards to update.
    wrapList: (state) => reactive(state) as PagedListState<RoomSummary>,
    ports: {
      requestFilter: () => call(screen, 'cate/filter', { kind: 'ROOM' }),
      requestPage: (body) => call(screen, 'room/index', body),
      open: goto,
    },
  });
  onReachBottom(() => void rooms.loadMore());
  // Registered for unload and for scope end alike, so the list is disposed by either.
  onScreenUnload(rooms.list.dispose);
  onScopeDispose(rooms.list.dispose);
  void rooms.load();
  return { ...rooms, cards: computed(() => rooms.list.state.items.map(roomCard)) };
}
