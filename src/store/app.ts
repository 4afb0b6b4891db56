import { defineStore } from 'pinia';
import { computed, reactive } from 'vue';
import type { UserRecord } from '@/common/js/records';

export interface AppState {
  /** The user record of the last successful `user/info`. */
  current_user: UserRecord | null;
  /** Status bar plus title bar, in pixels. */
  custom_bar_height: number;
}

/** App-wide state for the run of the app; entries change only through `commit`. */
export const useAppStore = defineStore('app', () => {
  const state = reactive<AppState>({ current_user: null, custom_bar_height: 0 });

  function commit<K extends keyof AppState>(key: K, value: AppState[K]): void {
    state[key] = value;
  }

  return {
    current_user: computed(() => state.current_user),
    custom_bar_height: computed(() => state.custom_bar_height),
    commit,
  };
});
