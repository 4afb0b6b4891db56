/*
 * Builds the paper list for the current screen, taking the category from its query and handing the
 * exam API, storage, clock and modal to `createPaperList` as ports. The first load starts without
 * being awaited, and reaching the bottom asks for more. The returned cards are computed from the
 * loaded items and `nowSeconds`, so they follow both.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { onReachBottom, onScreenShow, onScreenUnload, useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { NOT_STARTED_CONFIRM, NOT_STARTED_TITLE, createPaperList, notStartedMessage, paperCards, type PaperSummary } from './paper-list';

/** The paper list wired to the exam API, the stored paper category and the screen's bottom; runs the user gate and loads. */
export function usePaperList() {
  const screen = useScreen();
  const paperList = createPaperList({
    cateId: screen.query.cate_id,
    wrap: reactive,
    // `cards` reads the list's own state, so that state must be reactive too; the cast is needed
    // because `reactive` returns an unwrapped type.
    wrapList: (state) => reactive(state) as PagedListState<PaperSummary>,
    ports: {
      requestFilter: () => call(screen, 'cate/filter', { kind: 'QUESTION' }),
      requestPage: (body) => call(screen, 'paper/paperAndNoStart', body),
      storedCategory: () => platform.storage.get(STORAGE_KEYS.default_cate_paper),
      now: () => platform.clock.now(),
      showNotStarted: async (startTime) => {
        await platform.ui.modal({
          title: NOT_STARTED_TITLE,
          content: notStartedMessage(startTime),
          showCancel: false,
          confirmText: NOT_STARTED_CONFIRM,
        });
      },
      open: goto,
      isShown: () => screen.isTop.value,
    },
  });

  onReachBottom(() => void paperList.loadMore());
  onScreenShow(paperList.shown);
  // The list is disposed on unload or when the scope ends, so `dispose` may be reached twice.
  onScreenUnload(paperList.list.dispose);
  onScopeDispose(paperList.list.dispose);

  void paperList.load();
  return {
    ...paperList,
    cards: computed(() => paperCards(paperList.list.state.items, paperList.state.nowSeconds)),
  };
}
