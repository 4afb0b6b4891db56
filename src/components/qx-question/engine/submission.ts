import { buildSubmission } from '../judging';
import type { Tracker } from '../tracking';
import type { Answering } from './answering';
import type { EngineContext } from './context';

export const CACHE_CLEAR_DELAY_MS = 1000;

export interface SubmissionParts {
  tracker: Pick<Tracker, 'reportSubmission' | 'clearPracticeCache' | 'sendPracticeStats'>;
  answering: Pick<Answering, 'getUncheckedCount' | 'answeredCount'>;
}

export type Submission = ReturnType<typeof createSubmission>;

/** Handing an exam in, ending a practice, and the dialogs that ask first. */
export function createSubmission(context: EngineContext, { tracker, answering }: SubmissionParts) {
  const { ports, emit, state, mode, plainList, isDisposed } = context;

  /**
   * Hands the answers to the screen. Whether the grade is held back, and when the screen is left,
   * is the screen's to say once the service has taken the submission: a send that fails must not
   * read as handed in. The screen also refuses a second submission of the same attempt, so the
   * "交卷" control works again at once (after a refusal the candidate submits anew).
   */
  function submit(): void {
    if (isDisposed()) return;
    const record = buildSubmission(plainList(), state.startTime);
    tracker.reportSubmission(plainList());
    state.buttonClicked = true;
    emit('submitQuestion', record);
  }

  function submitShowModal(): void {
    if (!state.buttonClicked) return;
    state.buttonClicked = false;
    const unanswered = answering.getUncheckedCount();
    const content = `${unanswered > 0 ? `还有${unanswered}道题未答，` : ''}确认要交卷吗？`;
    const reopen = () => {
      state.buttonClicked = true;
    };
    ports
      .modal({ title: '提示', content, showCancel: true })
      .then((confirmed) => (confirmed ? submit() : reopen()), reopen);
  }

  function clearPracticeCacheSoon(): void {
    ports.setTimeout(() => tracker.clearPracticeCache(), CACHE_CLEAR_DELAY_MS);
  }

  function openEndTrainResult(): void {
    state.buttonClicked = false;
    state.trainResult.unchecked = answering.getUncheckedCount();
    state.showEndTrainDialog = true;
  }

  function endTrainShowModal(): void {
    if (!state.buttonClicked) return;
    openEndTrainResult();
  }

  /** "下一题" on the last question. */
  function reachEndOfList(): void {
    const currentMode = mode();
    if (currentMode === 'EXAM') {
      ports.toast('可以交卷了~', 'none', 1500);
      return;
    }
    if (currentMode === 'TRAINING') {
      clearPracticeCacheSoon();
      state.trainResult.unchecked = answering.getUncheckedCount();
    }
    state.showEndTrainDialog = true;
    // A practice without a single answer has no figures worth keeping: zeros would overwrite the user's own.
    if (answering.answeredCount() > 0) tracker.sendPracticeStats(state.list.length);
    // Shown above the result, not over it.
    ports.toast('没有更多题了~', 'none', 1500, 'top');
  }

  function endTrain(): void {
    ports.navigateBack(1);
  }

  function hideModal(): void {
    state.showDeleteDialog = false;
    state.showEndTrainDialog = false;
    state.buttonClicked = true;
  }

  return {
    submit,
    submitShowModal,
    clearPracticeCacheSoon,
    openEndTrainResult,
    endTrainShowModal,
    reachEndOfList,
    endTrain,
    hideModal,
  };
}
