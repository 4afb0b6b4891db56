/*
 * Writes what the user chooses or types into the question records and turns it into marks,
 * practice tallies and reports. A choice is handled at once through chooseItem, while fill-in and
 * short answers are stored as they are typed and judged on confirmation. Judged practice choices
 * and confirmed answers put the plain record into a private set, from which the unanswered count
 * of a practice is taken. The flag state.num is shared with the moving code, which sets it again
 * on arrival at a question outside that set.
 */
import {
  applyChoice,
  countUnansweredInExam,
  examMark,
  judgeFill,
  judgeShort,
  judgeTrainingChoice,
} from '../judging';
import type { Tracker } from '../tracking';
import type { OptionMark, QuestionOption, QuestionRecord } from '../types';
import type { EngineContext } from './context';
import type { Marks } from './marks';

export const FILL_INCOMPLETE_TOAST = '请在文本框填写完整的答案';

export interface AnsweringParts {
  tracker: Pick<Tracker, 'reportRight' | 'reportWrong'>;
  marks: Pick<Marks, 'addToWrongBook'>;
}

export type Answering = ReturnType<typeof createAnswering>;

/** Choosing, typing and confirming answers, their judgement and the practice's tallies. */
export function createAnswering(context: EngineContext, { tracker, marks }: AnsweringParts) {
  const { ports, emit, state, unwrap, mode, plainList, currentQuestion } = context;
  /** Records answered in this engine: a choice judged once, a fill-in or short answer confirmed. */
  const answeredRecords = new WeakSet<object>();

  // Expects the plain record, as plainList() gives it: the set compares by identity, so an
  // observable wrapper around the same record would not be found.
  function isAnswered(record: QuestionRecord | undefined): boolean {
    return record !== undefined && answeredRecords.has(record);
  }

  function optionChooseClass(
    _questionIndex: number,
    optionIndex: number,
    question: QuestionRecord,
    option: QuestionOption,
  ): OptionMark {
    emit('answer');
    state.chatinde = optionIndex;
    // Only the practice mode switches showErrorChoose on, so an exam choice leaves here with a
    // mark and without a tally, a report or a wrong-book entry.
    if (!state.showErrorChoose) return examMark(option);

    const { mark, revealsAnswer } = judgeTrainingChoice(question, option);
    if (revealsAnswer) question.show_answer = true;
    // The flag is armed on arrival at a question not judged yet, so each question counts once: its first judgement.
    const isFirstJudgement = state.num;
    if (isFirstJudgement) {
      // Later choices on the same question are still marked and reported but leave the tallies
      // alone: with answer A,C, touching A and then B ends at right 1, error 0.
      state.num = false;
      answeredRecords.add(unwrap(question));
    }
    if (mark === 'active_true') {
      tracker.reportRight(question, isFirstJudgement);
      if (isFirstJudgement) state.trainResult.right++;
    } else {
      marks.addToWrongBook(question);
      tracker.reportWrong(question, isFirstJudgement);
      if (isFirstJudgement) state.trainResult.error++;
    }
    return mark;
  }

  function chooseItem(questionIndex: number, optionIndex: number, kind?: string): void {
    if (mode() === 'VIEW') return;
    const question = state.list[questionIndex];
    if (!question) return;
    // The choice has to be applied before it is judged, because the judgement reads the updated
    // question.check. A position without an option gives undefined and nothing is marked.
    const option = applyChoice(question, optionIndex, kind ?? question.kind);
    if (!option) return;
    option.classes = optionChooseClass(questionIndex, optionIndex, question, option);
  }

  function changeFillInput(text: string, blankIndex: number, position: number): void {
    if (mode() === 'VIEW') return;
    const question = state.list[position];
    if (!question) return;
    // The array begins with the first text typed. Typing only at index 1 leaves index 0 a hole,
    // which judgeFill treats differently from a text that was typed and erased.
    if (!Array.isArray(question.user_answers)) question.user_answers = [];
    (question.user_answers as string[])[blankIndex] = text;
  }

  function changeShortInput(text: string, position: number): void {
    if (mode() === 'VIEW') return;
    const question = state.list[position];
    if (question) question.user_answers = text;
  }

  function countInTraining(isRight: boolean): void {
    if (mode() !== 'TRAINING') return;
    if (isRight) state.trainResult.right++;
    else state.trainResult.error++;
  }

  // Each call adds to the practice tallies, whereas the set holds a record once however often it
  // is confirmed.
  function markConfirmed(question: QuestionRecord, isRight: boolean): void {
    countInTraining(isRight);
    answeredRecords.add(unwrap(question));
    question.show_answer = true;
    question.is_answered = true;
  }

  function confirmFillAnswer(): void {
    const question = currentQuestion();
    if (!question || question.kind !== 'FILL') return;
    const judgement = judgeFill(question);
    // Both refusals return before markConfirmed, so the answer stays hidden and no tally moves.
    if (judgement.outcome === 'incomplete') {
      ports.toast(FILL_INCOMPLETE_TOAST, 'none');
      return;
    }
    if (judgement.outcome === 'blank-empty') {
      ports.toast(`第${judgement.blank + 1}个文本框未填写答案`, 'none');
      return;
    }
    markConfirmed(question, judgement.allRight);
  }

  function confirmShortAnswer(): void {
    const question = currentQuestion();
    if (!question || question.kind !== 'SHORT') return;
    const judgement = judgeShort(question);
    if (judgement.outcome === 'incomplete') {
      ports.toast(FILL_INCOMPLETE_TOAST, 'none');
      return;
    }
    // One matched keyword is enough to count as right: 1 of 2 found adds to trainResult.right.
    markConfirmed(question, judgement.matched > 0);
  }

  // A WeakSet can be neither counted nor walked, so the list is scanned and each record looked up.
  function answeredCount(): number {
    return plainList().reduce((count, record) => (answeredRecords.has(record) ? count + 1 : count), 0);
  }

  function getUncheckedCount(): number {
    const currentMode = mode();
    if (currentMode === 'EXAM') return countUnansweredInExam(plainList());
    // Counted from the records, so skipped questions and pages not loaded yet are unanswered whatever the tallies say.
    if (currentMode === 'TRAINING') return state.total - answeredCount();
    // Repeated short-answer confirmations can count past the total; a count of questions is never negative.
    return Math.max(0, state.total - state.trainResult.right - state.trainResult.error);
  }

  return {
    isAnswered,
    answeredCount,
    getUncheckedCount,
    optionChooseClass,
    chooseItem,
    changeFillInput,
    confirmFillAnswer,
    changeShortInput,
    confirmShortAnswer,
  };
}
