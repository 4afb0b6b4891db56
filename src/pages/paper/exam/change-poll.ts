import type { AuxAnswer } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import { changeNotice, mergeChangedQuestions } from '../question-changes';
import { keepRunning, type ExamContext } from './context';
import type { Timer } from './types';

export const CHANGE_POLL_MS = 5000;
export const NOTICE_MS = 30000;

export type ChangePoll = ReturnType<typeof createChangePoll>;

/**
 * The timed paper's poll for questions edited during the sitting, and the notice that names the
 * last one edited.
 */
export function createChangePoll(context: ExamContext) {
  const { ports, state, isOver, isDisposed } = context;
  const { timers } = ports;
  let changeToken: number | string = 0;
  let pollTimer: Timer | undefined;
  let pollInFlight = false;
  let noticeTimer: Timer | undefined;

  /** An answer's `time` becomes the token of the next change poll, when it carries one. */
  function takeChangeToken(time: number | string | null | undefined): void {
    if (time !== undefined && time !== null && time !== '') changeToken = time;
  }

  function showNotice(position: number): void {
    state.noticeText = changeNotice(position);
    state.noticeShown = true;
    // Each notice is shown for its full time.
    if (noticeTimer !== undefined) timers.clearTimeout(noticeTimer);
    noticeTimer = timers.setTimeout(() => {
      noticeTimer = undefined;
      state.noticeShown = false;
    }, NOTICE_MS);
  }

  async function pollChanges(): Promise<void> {
    // A slow answer is waited for: two polls with the same token would apply the same edits twice.
    if (pollInFlight || isOver() || isDisposed()) return;
    pollInFlight = true;
    let answer: AuxAnswer<'question/changeQuestion'> | undefined;
    try {
      answer = await ports.requestChanges(changeToken);
    } finally {
      pollInFlight = false;
    }
    if (isDisposed() || isOver() || !isRecord(answer)) return;
    const rows = isRecord(answer.data) ? answer.data.row : undefined;
    // A malformed answer is passed over; the next poll asks with the token it had.
    if (!Array.isArray(rows)) return;
    takeChangeToken(answer.time);
    const changed = mergeChangedQuestions(state.questions, rows, state.configs);
    if (changed.length > 0) showNotice(changed[changed.length - 1]);
    keepRunning(context);
  }

  function start(): void {
    if (pollTimer !== undefined || isOver()) return;
    pollTimer = timers.setInterval(() => void pollChanges(), CHANGE_POLL_MS);
  }

  function stop(): void {
    if (pollTimer !== undefined) timers.clearInterval(pollTimer);
    pollTimer = undefined;
    if (noticeTimer !== undefined) timers.clearTimeout(noticeTimer);
    noticeTimer = undefined;
    state.noticeShown = false;
  }

  return { takeChangeToken, pollChanges, start, stop };
}
