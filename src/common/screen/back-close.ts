import { inject, onScopeDispose, watch } from 'vue';
import { backClosers } from '@/platform/back-closers';
import { SCREEN_CONTEXT_KEY } from './screen-context';

/**
 * While `isOpen()` holds, the system or browser back runs `close` and the screen stays. An
 * overlay of a screen counts only while that screen is on top. Give overlays that close on
 * "popstate" by themselves (Vant's dialog, action sheet, image preview) `close-on-popstate`
 * false, or they would close and the screen would go back as well.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const screen = inject(SCREEN_CONTEXT_KEY, undefined);
  const isActive = screen ? () => screen.isTop.value : undefined;
  let withdraw: (() => void) | undefined;
  const stop = () => {
    withdraw?.();
    withdraw = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !withdraw) withdraw = backClosers.register(close, isActive);
      else if (!open) stop();
    },
    { immediate: true },
  );
  onScopeDispose(stop);
}
