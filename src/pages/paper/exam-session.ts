import { screenUrl } from '@/common/js/navigation';
import { createChangePoll } from './exam/change-poll';
import { keepRunning, type ExamContext } from './exam/context';
import { createEnding } from './exam/ending';
import { createGradeDisplay } from './exam/grade';
import { createLoading } from './exam/loading';
import { initialExamState } from './exam/state';
import { createSubmission } from './exam/submission';
import type { ExamSessionOptions } from './exam/types';
import { createAttemptKeeper, createRunningKeeper } from './kept-attempt';

export type { ExamPorts, ExamScreenKind, ExamSessionOptions, ExamState, ExamTimers } from './exam/types';
export { CHANGE_POLL_MS, NOTICE_MS } from './exam/change-poll';
export { LEAVE_TEXT } from './exam/ending';
export { QUESTION_COUNTS, REFUSED_BACK_MS } from './exam/loading';
export { KEPT_OFFER_TEXT, RESUBMIT_TEXT, SUBMIT_FAILED_TEXT } from './exam/submission';

/** What the exam screen says when it cannot start for want of a network. */
export const EXAM_NEEDS_SERVICE_TEXT = '考试需要连接服务，请联网后重试';

export const PAPER_VIDEO_ROUTE = '/pages/paper/video';

/**
 * One sitting of a paper, from entry to grade: the parts in `exam/` over one state. The grade
 * lookup, the grading delay, the questions, the change poll, and exactly one accepted submission;
 * the answers of a submission stay on the device until the service has taken them.
 */
export function createExamSession({ kind, query, userId, ports, wrap = (state) => state }: ExamSessionOptions) {
  const paperId = query.id ?? '';
  const roomId = query.room_id ? query.room_id : 0;
  const state = wrap(initialExamState(paperId, roomId));
  let isOver = false;
  let disposed = false;

  const context: ExamContext = {
    kind,
    paperId,
    roomId,
    userId,
    ports,
    state,
    keeper: createAttemptKeeper(ports.storage, paperId, roomId),
    running: createRunningKeeper(ports.storage, paperId, roomId),
    isOver: () => isOver,
    isDisposed: () => disposed,
  };

  const poll = createChangePoll(context);
  const ending = createEnding(context, {
    poll,
    markOver: () => {
      isOver = true;
    },
  });
  const grade = createGradeDisplay(context, ending);
  const loading = createLoading(context, { poll, ending, grade });
  const submission = createSubmission(context, { grade, loading });

  /** Entry: stores the paper id for the engine, then offers kept answers or starts the exam. */
  function start(): void {
    ports.storage.set('paper_id', paperId);
    const kept = context.keeper.read();
    if (kept) void submission.offerKept(kept);
    else loading.begin();
  }

  /** The retry after the questions could not be had. */
  function retry(): Promise<void> {
    return loading.loadQuestions();
  }

  /** The engine's "answer": the answers so far are kept at once, should the app be closed. */
  function noteAnswer(): void {
    keepRunning(context);
  }

  /** "模测视频": the preview videos of this paper. */
  function openVideos(): void {
    ports.open(screenUrl(PAPER_VIDEO_ROUTE, { id: state.paper_name }));
  }

  function dispose(): void {
    keepRunning(context);
    disposed = true;
    state.running = false;
    poll.stop();
  }

  return {
    state,
    start,
    retry,
    chooseCount: loading.chooseCount,
    submitQuestion: submission.submitQuestion,
    openVideos,
    pollChanges: poll.pollChanges,
    noteAnswer,
    askToLeave: ending.askToLeave,
    dispose,
  };
}

export type ExamSession = ReturnType<typeof createExamSession>;
