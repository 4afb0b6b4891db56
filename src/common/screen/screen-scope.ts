import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { createSendGuard, type SendGuard } from '@/common/js/send-guard';
import { createTimerScope, type TimerScope } from '@/common/js/timer-scope';
import { onScreenUnload } from './hooks';

/** Timers of the calling screen: cancelled when the screen leaves the stack or its component goes. */
export function useScreenTimers(): TimerScope {
  const timers = createTimerScope();
  onScreenUnload(timers.dispose);
  onScopeDispose(timers.dispose);
  return timers;
}

export interface ScreenSendGuard extends SendGuard {
  /** True while a send is pending, for the button's loading or disabled look. */
  readonly pending: Readonly<Ref<boolean>>;
}

/** A send guard whose pending state the screen can draw. */
export function useSendGuard(): ScreenSendGuard {
  const pending = ref(false);
  const guard = createSendGuard((isPending) => (pending.value = isPending));
  return {
    pending: readonly(pending),
    get isPending() {
      return guard.isPending;
    },
    run: (send) => guard.run(send),
  };
}
