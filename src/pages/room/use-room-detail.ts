/*
 * Builds the room detail from the query `id` and hands it the API calls, navigation, clock and
 * timers it works with. `room.enter()` runs first and decides whether loading is wired up at all.
 */
import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { onAppEvent } from '@/common/js/events';
import { toast } from '@/common/js/messages';
import { goback, gotore } from '@/common/js/navigation';
import { onScreenHide, onScreenShow, onScreenUnload, useBackClose, useScreen, useScreenTimers } from '@/common/screen';
import { platform } from '@/platform';
import { createRoomDetail } from './room-detail';

/** The room detail wired to the exam API; it loads each time it is shown and after a login while shown. */
export function useRoomDetail() {
  const screen = useScreen();
  const timers = useScreenTimers();
  const room = createRoomDetail({
    roomId: screen.query.id,
    wrap: reactive,
    ports: {
      requestDetail: (roomId) => call(screen, 'room/detail', { room_id: roomId }),
      requestSignup: (body) => call(screen, 'room/signup', body),
      toast: (message, icon) => toast(message, icon),
      back: () => goback(),
      restartAt: gotore,
      // Drops the fraction after dividing: a reading of 1700000000999 becomes 1700000000.
      now: () => Math.floor(platform.clock.now() / 1000),
      timers,
    },
  });

  const mayLoad = room.enter();
  let stopFollowing: (() => void) | undefined;
  // Hide, unload and disposal can follow one another; clearing the reference makes a repeated call
  // do nothing.
  const stop = () => {
    stopFollowing?.();
    stopFollowing = undefined;
  };
  if (mayLoad) {
    onScreenShow(() => {
      void room.load();
      // `??=` keeps a single subscription if show fires again without a hide between, so one login
      // does not load twice.
      stopFollowing ??= onAppEvent('login_success', () => void room.load());
    });
    onScreenHide(stop);
    onScreenUnload(stop);
    timers.onDispose(stop);
  }

  useBackClose(() => room.state.showSignup || room.state.showStart || room.state.showRecord, room.closeDialogs);
  return room;
}
