/*
 * Checks that the app store is one shared instance whose entries are replaced, not merged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from './app';
import { userRecord } from '@/common/js/record-fixtures';

// A fresh Pinia for each test, so values set in one do not reach the next.
beforeEach(() => setActivePinia(createPinia()));

describe('useAppStore', () => {
  it('starts empty and is shared by every screen of the run', () => {
    const store = useAppStore();
    expect([store.current_user, store.custom_bar_height]).toEqual([null, 0]);
    store.custom_bar_height = 88;
    store.current_user = userRecord({ id: 7, info: { user_id: 70 } });
    expect(useAppStore().custom_bar_height).toBe(88);
    expect(useAppStore().current_user?.info?.user_id).toBe(70);
  });

  it('replaces an entry whole rather than merging into the old record', () => {
    const store = useAppStore();
    store.current_user = userRecord({ id: 7, nickname: '甲', info: { user_id: 70 } });
    // The second record is built without the nickname "甲" or `user_id` 70; a merge would let them
    // survive.
    store.current_user = userRecord({ id: 8 });
    expect(store.current_user).toEqual(userRecord({ id: 8 }));
  });
});
