/**
 * Test support: mounts a screen component as the screen host would, with its own screen
 * context, the app store and the document as its place. Unmounted when the test ends.
 */
import { onTestFinished } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import type { ScreenQuery } from '@/platform/screen-stack';
import { SCREEN_CONTEXT_KEY, createScreenHandle, type ScreenContext, type ScreenHandle } from './screen-context';
import { gateScreen } from './user-gate';

export interface MountScreenOptions {
  route: string;
  query?: ScreenQuery;
  title?: string;
  /** Whether the screen starts on top of the stack (default true: it is shown at once). */
  top?: boolean;
  /** Default: the active store set, or a new one. */
  pinia?: Pinia;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  handle: ScreenHandle;
  context: ScreenContext;
  /** Another screen opens on top of this one. */
  cover(): Promise<void>;
  /** The screen comes back on top. */
  uncover(): Promise<void>;
  /** The screen leaves the stack, as going back from it does: unload, then unmount. */
  close(): Promise<void>;
}

let nextScreenId = 1;

export async function mountScreen(component: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const { route, query = {}, title = '', top = true } = options;
  const pinia = options.pinia ?? getActivePinia() ?? createPinia();
  setActivePinia(pinia);

  const handle = createScreenHandle({ id: nextScreenId++, route, query }, title);
  if (top) handle.setTop(true);
  gateScreen(route);
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: { [SCREEN_CONTEXT_KEY]: handle.context } },
    attachTo: document.body,
  });

  let isMounted = true;
  function unmount(): void {
    if (!isMounted) return;
    isMounted = false;
    wrapper.unmount();
  }
  onTestFinished(unmount);
  await flushPromises();

  return {
    wrapper,
    handle,
    context: handle.context,
    async cover() {
      handle.setTop(false);
      await flushPromises();
    },
    async uncover() {
      handle.setTop(true);
      await flushPromises();
    },
    async close() {
      handle.unload();
      unmount();
      await flushPromises();
    },
  };
}
