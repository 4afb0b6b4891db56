/*
 * Binds the sign-up records to the exam API, loads the first page and continues at the screen's
 * bottom. The tab and the list are wrapped separately, each in its own reactive state.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onReachBottom, onScreenUnload, useScreen } from '@/common/screen';
import { createSignupRecords, recordCard, type SignupRecord } from './signup-records';

export function useSignupRecords() {
  const screen = useScreen();
  const records = createSignupRecords({
    wrap: reactive,
    wrapList: (state) => reactive(state) as PagedListState<SignupRecord>,
    ports: { requestPage: (body) => call(screen, 'room_signup/index', body), open: goto },
  });
  onReachBottom(() => void records.loadMore());
  // Unload and scope end both dispose the list, whichever happens first.
  onScreenUnload(records.list.dispose);
  onScopeDispose(records.list.dispose);
  void records.load();
  // Each card travels with its raw record, because openRecord needs the record's room_id, which
  // the card does not carry.
  return { ...records, cards: computed(() => records.list.state.items.map((record) => ({ record, card: recordCard(record) }))) };
}
