/*
 * Follows one overlay through opening, covering, uncovering, closing by back and unmounting,
 * checking at each step whether the shared back closers would answer.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { backClosers } from '@/platform/back-closers';
import { useBackClose } from './back-close';
import { mountScreen } from './mount-screen';

/**
 * Shared by the component and the test, so the test resets both before mounting.
 */
const isOpen = ref(false);
const closed: string[] = [];

const ScreenWithPanel = defineComponent({
  setup() {
    useBackClose(
      () => isOpen.value,
      () => {
        closed.push('panel');
        isOpen.value = false;
      },
    );
    return () => h('div');
  },
});

describe('useBackClose', () => {
  it('answers back only while the overlay is open and its screen is on top, and is withdrawn with the screen', async () => {
    isOpen.value = false;
    closed.length = 0;
    const screen = await mountScreen(ScreenWithPanel, { route: '/pages/train/train' });
    expect(backClosers.hasActive()).toBe(false);

    isOpen.value = true;
    // The watcher registers the closer on Vue's next flush, not at the assignment, so the check
    // has to wait.
    await nextTick();
    expect(backClosers.hasActive()).toBe(true);
    await screen.cover();
    expect(backClosers.closeLatest()).toBe(false);
    await screen.uncover();
    expect(backClosers.closeLatest()).toBe(true);
    expect(closed).toEqual(['panel']);
    await nextTick();
    expect(backClosers.hasActive()).toBe(false);

    isOpen.value = true;
    await nextTick();
    // The panel is still open here, so it is the end of the component's scope that withdraws the
    // closer.
    await screen.close();
    expect(backClosers.hasActive()).toBe(false);
  });
});
