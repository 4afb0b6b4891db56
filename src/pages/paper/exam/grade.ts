import type { AcceptedHandIn } from '@/common/js/api';
import type { GradeRecord } from '@/components/qx-grade-result';
import { delayDaysOf, gradeDelayDays, heldBackText, readEarlierGrade, submittedText } from '../grading-delay';
import { nowSeconds, type ExamContext } from './context';
import type { Ending } from './ending';

export type GradeDisplay = ReturnType<typeof createGradeDisplay>;

/** The grade: the one on record at entry, the one a hand-in brings, and the grading delay that may hold it back. */
export function createGradeDisplay(context: ExamContext, ending: Pick<Ending, 'endExam' | 'leaveAfter'>) {
  const { paperId, roomId, userId, ports, state, running, keeper, isOver, isDisposed } = context;

  function showGrade(grade: GradeRecord): void {
    ending.endExam();
    running.drop();
    state.result = grade;
    state.score = grade.score ?? 0;
  }

  function requestEarlierGrade() {
    return ports.requestGrade({ id: userId, qid: paperId, room_id: roomId });
  }

  async function lookUpGrade(): Promise<void> {
    const answer = await requestEarlierGrade();
    if (isDisposed() || isOver()) return;
    const earlier = readEarlierGrade(answer, nowSeconds(context));
    if (earlier.kind === 'hidden') ending.leaveAfter(ports.alert(heldBackText(earlier.days)));
    else if (earlier.kind === 'visible') showGrade(earlier.grade);
  }

  async function loadDelay(): Promise<void> {
    const days = delayDaysOf(await ports.requestDelay());
    if (days !== undefined) state.delayDays = days;
  }

  async function resolveDelayDays(grade: AcceptedHandIn): Promise<number> {
    // The delay the service applied to this grade decides; else the one asked for on entry; else
    // (that request failed) the service's rule asked for now.
    const days = gradeDelayDays(grade) ?? state.delayDays ?? delayDaysOf(await ports.requestDelay());
    return days ?? 0;
  }

  /** The grade of an accepted hand-in: shown at once, or announced and held back by the delay. */
  async function showAccepted(grade: AcceptedHandIn): Promise<void> {
    ending.endExam();
    running.drop();
    if (state.isComposed) {
      showGrade(grade);
      const point = grade.point;
      if (point && Number(point.get_point) > 0) ports.showPoints(point);
      return;
    }
    const days = await resolveDelayDays(grade);
    if (isDisposed()) return;
    if (days > 0) ending.leaveAfter(ports.alert(submittedText(days)));
    else showGrade(grade);
  }

  /**
   * After a send whose outcome never arrived, a refusal may only mean that the first send did
   * reach the service: its grade is then the service's record of this paper. True when one was
   * found and is now shown (or its delay dialog is).
   */
  async function showGradeOfEarlierSend(): Promise<boolean> {
    if (paperId === '') return false;
    const earlier = readEarlierGrade(await requestEarlierGrade(), nowSeconds(context));
    if (isDisposed() || earlier.kind === 'none') return false;
    keeper.drop();
    if (earlier.kind === 'hidden') ending.leaveAfter(ports.alert(submittedText(earlier.days)));
    else showGrade(earlier.grade);
    return true;
  }

  return { lookUpGrade, loadDelay, showAccepted, showGradeOfEarlierSend };
}
