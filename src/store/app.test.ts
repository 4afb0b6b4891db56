import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from './app';

beforeEach(() => setActivePinia(createPinia()));

describe('useAppStore', () => {
  it('starts empty and changes an entry only through commit', () => {
    const store = useAppStore();
    expect([store.current_user, store.custom_bar_height]).toEqual([null, 0]);
    store.commit('custom_bar_height', 88);
    store.commit('current_user', { id: 7, info: { user_id: 70 } });
    expect(store.custom_bar_height).toBe(88);
    expect(store.current_user?.info?.user_id).toBe(70);
    expect(useAppStore().custom_bar_height).toBe(88);
  });
});
