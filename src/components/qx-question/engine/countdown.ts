/*
 * Reacts to the clock reaching the end of the time limit. An exam is announced and then submitted
 * after a delay through a timer kept here, while a practice opens its result at once and has its
 * cache cleared shortly after. The owner can call stop to drop a submission that is still waiting.
 */
import type { TimerHandle } from '../ports';
import type { EngineContext } from './context';
import type { Submission } from './submission';

export const AUTO_SUBMIT_DELAY_MS = 2500;

export type Countdown = ReturnType<typeof createCountdown>;

/** The end of the time limit: an exam hands itself in, a practice shows its result. */
export function createCountdown(
  { props, ports, state, mode }: EngineContext,
  submission: Pick<Submission, 'submit' | 'openEndTrainResult' | 'clearPracticeCacheSoon'>,
) {
  let autoSubmitTimer: TimerHandle | undefined;

  function endOfTime(): void {
    // A limit that is missing, 0 or not numeric counts as untimed, and the report is ignored.
    if (!Number(props.limit_time ?? 0)) return;
    const currentMode = mode();
    if (currentMode === 'EXAM') {
      // One automatic submission however often the clock reports its end.
      if (autoSubmitTimer !== undefined) return;
      ports.toast('考试时间到，即将自动交卷', 'success', AUTO_SUBMIT_DELAY_MS);
      state.buttonClicked = true;
      autoSubmitTimer = ports.setTimeout(() => {
        autoSubmitTimer = undefined;
        submission.submit();
      }, AUTO_SUBMIT_DELAY_MS);
    } else if (currentMode === 'TRAINING') {
      ports.toast('练习时间到，即将自动交卷', 'success', AUTO_SUBMIT_DELAY_MS);
      submission.clearPracticeCacheSoon();
      submission.openEndTrainResult();
    }
  }

  // Does nothing harmful when no timer is pending.
  function stop(): void {
    if (autoSubmitTimer !== undefined) ports.clearTimeout(autoSubmitTimer);
    autoSubmitTimer = undefined;
  }

  return { endOfTime, stop };
}
