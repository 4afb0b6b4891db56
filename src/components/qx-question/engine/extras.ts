/*
 * Handles the controls around a question: unfolding material text, viewing the title picture,
 * picking an exam type and starting the exam. Each works directly on the shared state, and
 * starting also validates the candidate form before its particulars are sent.
 */
import { checkCandidateForm } from '../candidate-form';
import { titlePicture } from '../display';
import type { ConfigInfoLike } from '../ports';
import type { Tracker } from '../tracking';
import type { EngineContext } from './context';

/** Material text, the title picture and the candidate form shown before an exam. */
export function createExtras(
  { ports, state, currentQuestion }: EngineContext,
  candidateConfig: ConfigInfoLike | null | undefined,
  tracker: Pick<Tracker, 'sendCandidate'>,
) {
  // swiperIndex counts from 1 and list positions from 0, hence the default of one less.
  function showFullMaterialTitle(show: boolean, position = state.swiperIndex - 1): void {
    const question = state.list[position];
    if (question) question.show_full = show;
  }

  /** "点击查看大图": switches the picture strip and opens the viewer on the title picture. */
  function viewTitlePicture(): void {
    const picture = titlePicture(currentQuestion(), ports.formatRichText);
    if (!picture) return;
    state.showTitlePicture = !state.showTitlePicture;
    ports.previewImage([picture], picture);
  }

  // An index outside examTypes is ignored, so fruitIndex keeps its last valid choice.
  function changeExamType(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < state.examTypes.length) state.fruitIndex = index;
  }

  /** "开始考试". */
  function startExam(): void {
    const check = checkCandidateForm(state, candidateConfig);
    if (!check.ok) {
      ports.toast(check.toast, 'error');
      return;
    }
    // The form closes only after the check has passed; a refusal leaves it open for correction.
    state.myinfo = false;
    tracker.sendCandidate(check.particulars);
  }

  return { showFullMaterialTitle, viewTitlePicture, changeExamType, startExam };
}
