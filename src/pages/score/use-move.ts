/*
 * Assembles the course player from the screen's query, API calls and timers, starts its loading,
 * and hands it back with its sources as a computed value.
 */
import { computed, reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import { useScreen, useScreenTimers } from '@/common/screen';
import { createCoursePlayer, playerSources } from './move';

/** The course player wired to the exam API and the screen's timers. */
export function useCoursePlayer() {
  const screen = useScreen();
  const player = createCoursePlayer({
    query: { url: screen.query.url, image: screen.query.image, tit: screen.query.tit },
    wrap: reactive,
    ports: {
      requestDetail: (id) => call(screen, 'score/goodDetail', { id }),
      toast: (message) => toast(message),
      back: () => goback(),
      open: goto,
      timers: useScreenTimers(),
    },
  });
  // Not awaited: the composable must return synchronously for setup, so callers get the player
  // before loading has settled.
  void player.load();
  return { ...player, sources: computed(() => playerSources(player.state)) };
}
