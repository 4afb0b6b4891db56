import { onScopeDispose } from 'vue';
import { createTimerScope, type TimerScope } from '@/common/js/timer-scope';
import { onScreenUnload } from './hooks';

/** Timers of the calling screen: cancelled when the screen leaves the stack or its component goes. */
export function useScreenTimers(): TimerScope {
  const timers = createTimerScope();
  onScreenUnload(timers.dispose);
  onScopeDispose(timers.dispose);
  return timers;
}
