import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { UserRecord } from '@/common/js/records';

/**
 * App-wide state for the run of the app. An entry is replaced whole by assigning it
 * (`store.current_user = record`); `$patch` with an object would merge into the old record.
 */
export const useAppStore = defineStore('app', () => {
  /** The user record of the last successful `user/info`. */
  const current_user = shallowRef<UserRecord | null>(null);
  /** Status bar plus title bar, in pixels. */
  const custom_bar_height = shallowRef(0);
  return { current_user, custom_bar_height };
});

export type AppStore = ReturnType<typeof useAppStore>;
