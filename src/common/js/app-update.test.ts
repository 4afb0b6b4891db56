/*
 * Checks how a waiting app version reaches the user, with hand-written ports in place of a real
 * service worker. The first case drives the watcher through its register callback, the second
 * mounts the prompt on its own, and the third runs the start-up delay against a stub window.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { QxUpdatePrompt } from '@/components/qx-update-prompt';
import { afterLoadAndIdle, watchForAppUpdates } from './app-update';

describe('app updates', () => {
  it('asks once per waiting version, and swaps only when the prompt is answered', async () => {
    // Starts as a no-op so the variable has a value before use; register swaps in the real
    // callback synchronously inside watchForAppUpdates.
    let reportWaiting = () => {};
    const applyUpdate = vi.fn(async () => {});
    const prompts: Array<() => Promise<void>> = [];
    watchForAppUpdates({
      register(onNeedRefresh) {
        reportWaiting = onNeedRefresh;
        return { applyUpdate };
      },
      showPrompt: (refresh) => prompts.push(refresh),
    });
    expect(prompts).toHaveLength(0);
    reportWaiting();
    reportWaiting();
    expect(prompts).toHaveLength(1);
    expect(applyUpdate).not.toHaveBeenCalled();
    await prompts[0]();
    expect(applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('the prompt says a new version is there and refreshes once however often it is tapped', async () => {
    // The promise stays pending, so the second tap arrives while the first refresh is still
    // running, which is when a double call could happen.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const wrapper = mount(QxUpdatePrompt, { props: { onRefresh } });
    expect(wrapper.get('.qx-update-prompt__text').text()).toBe('发现新版本');
    const button = wrapper.get('.qx-update-prompt__refresh');
    expect(button.text()).toBe('刷新');
    await button.trigger('click');
    await button.trigger('click');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await wrapper.get('.qx-update-prompt__later').trigger('click');
    expect(wrapper.find('.qx-update-prompt').exists()).toBe(false);
  });

  it('waits for the load event before scheduling the work', () => {
    const listeners: Record<string, () => void> = {};
    const task = vi.fn();
    const target = {
      document: { readyState: 'loading' },
      // Keeps the listener by event name so the test can fire "load" by hand.
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
      requestIdleCallback: (callback: () => void) => callback(),
    } as unknown as Window;
    afterLoadAndIdle(task, target);
    expect(task).not.toHaveBeenCalled();
    listeners.load();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
