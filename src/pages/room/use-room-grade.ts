/*
 * Wires the grade list to its request, to the screen's bottom and to the back action, then loads
 * the first page. The returned object adds two computed views: one card per loaded grade, and the
 * sheet's actions for the chosen grade, empty while none is chosen.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import type { PagedListState } from '@/common/js/paged-list';
import { onReachBottom, onScreenUnload, useBackClose, useScreen } from '@/common/screen';
import { createRoomGrades, gradeCard, sheetItems, type RoomGrade } from './room-grade';

export function useRoomGrades() {
  const screen = useScreen();
  const grades = createRoomGrades({
    wrap: reactive,
    // The cast is needed because reactive() returns a type with unwrapped refs, which TypeScript
    // does not match to the generic list state.
    wrapList: (state) => reactive(state) as PagedListState<RoomGrade>,
    ports: {
      requestPage: (page) => call(screen, 'room_grade/index', { page }),
      toast: (message) => toast(message),
      open: goto,
    },
  });
  onReachBottom(() => void grades.loadMore());
  // Disposal is tied to both the screen's unload and the end of the Vue scope, so whichever comes
  // first ends the list.
  onScreenUnload(grades.list.dispose);
  onScopeDispose(grades.list.dispose);
  // While the sheet is open, back closes it instead of leaving the screen.
  useBackClose(() => grades.state.showSheet, grades.closeSheet);
  void grades.load();
  return {
    ...grades,
    cards: computed(() => grades.list.state.items.map((grade) => ({ grade, card: gradeCard(grade) }))),
    actions: computed(() => (grades.state.chosen ? sheetItems(grades.state.chosen).map((name) => ({ name })) : [])),
  };
}
