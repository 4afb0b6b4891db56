import type { AcceptedHandIn, PaperSubmitAnswer, PaperSubmitBody } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import type { SubmissionRecord } from '@/components/qx-question';
import type { KeptAttempt } from '../kept-attempt';
import { isCodeZero, messageOf, type ExamContext } from './context';
import type { GradeDisplay } from './grade';
import type { Loading } from './loading';

export const SUBMIT_FAILED_TEXT = '交卷失败，答案已保存在本机，请检查网络后重新提交';
export const RESUBMIT_TEXT = '重新提交';
export const KEPT_OFFER_TEXT = '上次考试的答案还没有交上去，是否现在提交？';

/** Where the submission came from: the running exam, or answers kept from an earlier run of the app. */
type SubmissionOrigin = 'exam' | 'kept';

function isAccepted(answer: PaperSubmitAnswer | undefined): answer is AcceptedHandIn {
  return isRecord(answer) && !isCodeZero(answer.code);
}

interface SubmissionParts {
  grade: Pick<GradeDisplay, 'showAccepted' | 'showGradeOfEarlierSend'>;
  loading: Pick<Loading, 'begin'>;
}

/**
 * The hand-in and its kept copy: exactly one accepted submission, whose answers stay on the
 * device until the service has taken them, and the offer of answers kept from an earlier run.
 */
export function createSubmission(context: ExamContext, { grade, loading }: SubmissionParts) {
  const { paperId, roomId, ports, state, keeper, running, isOver, isDisposed } = context;
  /** The last submission sent got no answer: the service may hold it all the same. */
  let lastSendUnanswered = false;

  /** A refusal: the candidate may hand in again, unless an earlier send turns out to have been taken. */
  async function takeRefusal(answer: PaperSubmitAnswer, origin: SubmissionOrigin, mayHaveBeenTaken: boolean): Promise<void> {
    if (mayHaveBeenTaken && (await grade.showGradeOfEarlierSend())) {
      state.submitting = false;
      return;
    }
    if (isDisposed()) return;
    state.submitting = false;
    ports.toast(messageOf(answer));
    if (origin === 'kept') {
      keeper.drop();
      loading.begin();
    }
  }

  async function send(body: PaperSubmitBody, origin: SubmissionOrigin): Promise<void> {
    state.submitting = true;
    // Answers kept from an earlier run, or a send that got no answer, may have reached the service.
    const mayHaveBeenTaken = origin === 'kept' || lastSendUnanswered;
    const answer = await ports.submit(body);
    lastSendUnanswered = answer === undefined;
    if (isAccepted(answer)) {
      // Taken by the service: nothing is left to resend, even if the screen has closed meanwhile.
      keeper.drop();
      running.drop();
      state.submitting = false;
      if (!isDisposed()) await grade.showAccepted(answer);
      return;
    }
    if (isDisposed()) return;
    if (answer) {
      await takeRefusal(answer, origin, mayHaveBeenTaken);
      return;
    }
    const again = await ports.confirm({ title: '提示', content: SUBMIT_FAILED_TEXT, confirmText: RESUBMIT_TEXT, cancelText: '取消' });
    if (isDisposed()) return;
    if (again) {
      void send(body, origin);
      return;
    }
    state.submitting = false;
    // Kept answers from an earlier run stay kept; they are offered again next time.
    if (origin === 'kept') ports.leave();
  }

  /** The engine's "submitQuestion": one submission at a time, none once the exam is over here. */
  function submitQuestion(record: SubmissionRecord): void {
    if (isOver() || isDisposed() || state.submitting || state.result) return;
    const body: PaperSubmitBody = {
      paper_id: paperId,
      start_time: state.start_time,
      questions: record.questions,
      room_id: roomId,
      room_grade_id: state.room_grade_id,
    };
    if (state.attempt_id !== undefined) body.attempt_id = state.attempt_id;
    keeper.keep(body, ports.now());
    void send(body, 'exam');
  }

  async function offerKept(kept: KeptAttempt): Promise<void> {
    const sendKept = await ports.confirm({ title: '提示', content: KEPT_OFFER_TEXT, confirmText: '提交答案', cancelText: '重新开始' });
    if (isDisposed()) return;
    // Starting anew leaves the kept answers in place until the new attempt is handed in.
    if (sendKept) void send(kept.body, 'kept');
    else loading.begin();
  }

  return { submitQuestion, offerKept };
}
