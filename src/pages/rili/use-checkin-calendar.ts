/*
 * Gives createCheckinCalendar its real ports and starts the entry without awaiting it. User data
 * comes through the screen's call, check-in data through callAux, and the answers are kept in the
 * app store and stored data. The returned calendar therefore starts empty and fills in as answers
 * arrive.
 */
import { shallowReactive } from 'vue';
import { call, callAux } from '@/common/js/api';
import { date_info } from '@/common/js/date';
import { isLoggedIn, storedUser } from '@/common/js/login-state';
import { toast } from '@/common/js/messages';
import { goreto, goto } from '@/common/js/navigation';
import { getData, setData } from '@/common/js/stored-data';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { useAppStore } from '@/store/app';
import { createCheckinCalendar } from './checkin-calendar';

/** The calendar wired to both APIs, the app store and storage; enters at once. */
export function useCheckinCalendar() {
  const screen = useScreen();
  const store = useAppStore();
  // Shallow reactivity suffices because the calendar replaces whole fields, as addMark does with a
  // new array; pushing onto selected would trigger no update.
  const calendar = createCheckinCalendar({
    wrap: shallowReactive,
    ports: {
      isLoggedIn,
      requestUserInfo: () => call(screen, 'user/info', {}),
      keepUser: (user) => {
        store.current_user = user;
        setData('user_mode', user);
      },
      currentUser: () => store.current_user,
      storedUser,
      requestMonth: (userId, { year, month }) => callAux('Usersign/signyue', { user_id: userId, sign_yue: month, sign_year: year }),
      keepMonth: (answer) => setData('myData', answer),
      requestMostMissed: () => callAux('question/cuotibang'),
      requestSign: (params) => callAux('Usersign/sign', params),
      lastCheckin: () => getData(STORAGE_KEYS.myVariable),
      rememberCheckin: (date) => setData(STORAGE_KEYS.myVariable, date),
      today: () => date_info(),
      random: () => platform.random(),
      toast: (message) => toast(message),
      open: goto,
      replace: goreto,
    },
  });
  // Only the exact text "true" checks in on entry; otherwise just the marks and the question load.
  void calendar.enter(screen.query.daka === 'true');
  return calendar;
}
