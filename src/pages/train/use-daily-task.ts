/*
 * Connects the daily task to its surroundings: the two query values come from the current screen,
 * and requests, user lookups, check-in storage and toasts are passed in as ports. The caller gets
 * the task object itself, made observable through `shallowReactive`.
 */
import { shallowReactive } from 'vue';
import { call, callAux } from '@/common/js/api';
import { date_info } from '@/common/js/date';
import { storedUser } from '@/common/js/login-state';
import { toast } from '@/common/js/messages';
import { getData, setData } from '@/common/js/stored-data';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { useScreen } from '@/common/screen';
import { useAppStore } from '@/store/app';
import { createDailyTask } from './daily-task';

/** The daily task wired to both APIs, the app store and storage; loads at once. */
export function useDailyTask() {
  const screen = useScreen();
  const store = useAppStore();
  const task = createDailyTask({
    shuju: screen.query.shuju,
    question_ids: screen.query.question_ids,
    wrap: shallowReactive,
    ports: {
      requestQuestionSet: (userId) => callAux('Userti/sign', { userid: userId }),
      requestQuestion: (id) => callAux('Userti/test', { id }),
      requestGate: (body) => call(screen, 'question/wrongList', body),
      storedUser,
      // A function, not a value, so the task sees the store's user as it is at the moment of
      // asking.
      currentUser: () => store.current_user,
      requestSign: (params) => callAux('Usersign/sign', params),
      lastCheckin: () => getData(STORAGE_KEYS.myVariable),
      rememberCheckin: (date) => setData(STORAGE_KEYS.myVariable, date),
      today: () => date_info(),
      toast: (message, icon) => toast(message, icon),
    },
  });
  // Not awaited: the caller receives the task while its first load may still be running.
  void task.load();
  return task;
}
