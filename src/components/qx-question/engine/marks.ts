import { isOn } from '@/common/js/switches';
import { createSendGuard, type SendGuard } from '@/common/js/send-guard';
import type { QuestionRecord } from '../types';
import { showMessageOf, type EngineContext } from './context';

export const REFRESH_DELAY_MS = 1200;

export type Marks = ReturnType<typeof createMarks>;

/** Favourites and the wrong-question book. */
export function createMarks({ ports, emit, state, currentQuestion }: EngineContext) {
  // One favourite request per question at a time: a second tap while the first is pending
  // would read the same `collected` and send the same change again.
  const collectGuards = new Map<number | string, SendGuard>();
  const deleteGuard = createSendGuard();

  function collectGuardOf(questionId: number | string): SendGuard {
    let guard = collectGuards.get(questionId);
    if (!guard) {
      guard = createSendGuard((pending) => {
        if (!pending) collectGuards.delete(questionId);
      });
      collectGuards.set(questionId, guard);
    }
    return guard;
  }

  function changeCollected(endpoint: 'question/collectAdd' | 'question/collectCancel', collected: boolean): void {
    // The answer belongs to the question tapped, even if the user has moved on meanwhile.
    const question = currentQuestion();
    if (!question) return;
    collectGuardOf(question.id)
      .run(() => ports.http(endpoint, { question_id: question.id }, 'get'))
      .then((answer) => {
        if (!answer) return;
        showMessageOf(ports, answer);
        if (isOn(answer.code)) question.collected = collected;
      })
      .catch(() => {});
  }

  const collectAdd = () => changeCollected('question/collectAdd', true);
  const collectDel = () => changeCollected('question/collectCancel', false);

  /** A wrong choice goes into the book; nothing is shown either way. */
  function addToWrongBook(question: QuestionRecord): void {
    ports.http('question/wrongAdd', { question_id: question.id, user_answer: question.check ?? '' }, 'get').catch(() => {});
  }

  function wrongDel(): void {
    state.showDeleteDialog = true;
  }

  /** Takes the shown question out of the book; the screen reloads once the service agrees. */
  function deleteShownFromWrongBook(): void {
    const question = currentQuestion();
    if (!question) return;
    deleteGuard
      .run(() => ports.http('question/wrongDelete', { question_id: question.id }, 'get'))
      .then((answer) => {
        if (!answer) return;
        showMessageOf(ports, answer);
        if (isOn(answer.code)) ports.setTimeout(() => emit('refresh'), REFRESH_DELAY_MS);
      })
      .catch(() => {});
  }

  return { collectAdd, collectDel, addToWrongBook, wrongDel, deleteShownFromWrongBook };
}
