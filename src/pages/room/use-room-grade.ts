/*
 * Connects the grade list to the exam API and the screen's events, and adds computed values for
 * the template. Pages go through `requestPage`, which turns a refusal for want of a sign-in into
 * `NOT_SIGNED_IN`. The cards and sheet actions are derived from the shared reactive state, so they
 * follow it without being set.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { isLoggedIn } from '@/common/js/login-state';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onReachBottom, onScreenShow, onScreenUnload, useBackClose, useScreen } from '@/common/screen';
import { asksSignIn, createRoomGrades, gradeCard, NOT_SIGNED_IN, sheetItems, type RoomGrade } from './room-grade';

export function useRoomGrades() {
  const screen = useScreen();
  const grades = createRoomGrades({
    wrap: reactive,
    wrapList: (state) => reactive(state) as PagedListState<RoomGrade>,
    ports: {
      requestPage: async (page) => {
        // The client tells a refusal for want of a sign-in only by opening the login gate.
        let refusedSignedOut = false;
        // Passed to `call` in place of the screen: it notes that the gate was asked for, then
        // still opens the real one.
        const context = {
          loginGate: {
            open() {
              refusedSignedOut = true;
              screen.loginGate.open();
            },
          },
        };
        const answer = await call(context, 'room_grade/index', { page });
        // Read after the await, because the gate may open while the call runs. The flag is local
        // to one request, so overlapping pages cannot mix theirs up.
        return refusedSignedOut ? NOT_SIGNED_IN : answer;
      },
      toast: (message) => toast(message),
      open: goto,
      isSignedIn: isLoggedIn,
    },
  });
  onScreenShow(grades.comeBack);
  onReachBottom(() => void grades.loadMore());
  onScreenUnload(grades.list.dispose);
  onScopeDispose(grades.list.dispose);
  useBackClose(() => grades.state.showSheet, grades.closeSheet);
  void grades.load();
  return {
    ...grades,
    asksSignIn: computed(() => asksSignIn(grades.state, grades.list.state)),
    cards: computed(() => grades.list.state.items.map((grade) => ({ grade, card: gradeCard(grade) }))),
    actions: computed(() => (grades.state.chosen ? sheetItems(grades.state.chosen).map((name) => ({ name })) : [])),
  };
}
