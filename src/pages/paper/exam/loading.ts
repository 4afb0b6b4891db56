import type { ExamPaper, ExamQuestionAnswer, ExamQuestionData, PaperConfigs } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';
import { applyScore, isComposedPaper } from '../paper-scoring';
import type { ChangePoll } from './change-poll';
import { isCodeZero, messageOf, type ExamContext } from './context';
import type { Ending } from './ending';
import type { GradeDisplay } from './grade';

export const REFUSED_BACK_MS = 2000;
export const QUESTION_COUNTS = [5, 10, 15, 20, 25] as const;

export type Loading = ReturnType<typeof createLoading>;

function wholeSeconds(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : fallback;
}

interface LoadingParts {
  poll: Pick<ChangePoll, 'takeChangeToken' | 'start'>;
  ending: Pick<Ending, 'endExam'>;
  grade: Pick<GradeDisplay, 'lookUpGrade' | 'loadDelay'>;
}

/** The start of a sitting: the grade lookup, the delay, the paper's questions (a resumed attempt takes up its kept answers). */
export function createLoading(context: ExamContext, { poll, ending, grade }: LoadingParts) {
  const { kind, paperId, roomId, ports, state, running, isOver, isDisposed } = context;
  // An address without a paper (typed by hand, or kept from an old link) has no grade to look up.
  const hasGradeLookup = paperId !== '' && !isComposedPaper(paperId);

  /** The kept questions, answers and all, of an attempt the service takes up again; else undefined. */
  function resumedRecords(data: Partial<ExamQuestionData>, served: QuestionRecord[]): QuestionRecord[] | undefined {
    if (!isOn(data.resumed) || state.attempt_id === undefined) {
      running.drop();
      return undefined;
    }
    const kept = running.read(state.attempt_id);
    const sameQuestions = kept !== undefined && kept.length === served.length && kept.every((question, n) => question.id === served[n].id);
    return sameQuestions ? kept : undefined;
  }

  function takeQuestions(answer: ExamQuestionAnswer): void {
    const data: Partial<ExamQuestionData> = isRecord(answer.data) ? answer.data : {};
    const paper: Partial<ExamPaper> = isRecord(data.paper) ? data.paper : {};
    state.paper_name = typeof paper.title === 'string' ? paper.title : state.paper_name;
    state.limit_time = wholeSeconds(paper.limit_time, state.limit_time);
    // The service's clock of the attempt: an attempt taken up again runs on with the time it has left.
    const remaining = wholeSeconds(data.remaining_time, 0);
    if (state.limit_time > 0 && remaining > 0) state.limit_time = Math.min(state.limit_time, remaining);
    state.hasVideo = isOn(paper.has_video);
    state.configs = isRecord(paper.configs) ? (paper.configs as PaperConfigs) : {};
    state.start_time = data.start_time ?? 0;
    state.room_grade_id = data.room_grade_id ?? 0;
    state.attempt_id = typeof data.attempt_id === 'number' ? data.attempt_id : undefined;
    // The engine reads each question's `answer` by its kind, which the record leaves open.
    const records = Array.isArray(data.questions) ? (data.questions as QuestionRecord[]) : [];
    state.questions = resumedRecords(data, records) ?? records;
    // The random paper shows the scores the service sent with its questions.
    if (kind === 'paper') for (const question of state.questions) applyScore(question, state.configs);
    state.loaded = true;
    state.running = true;
  }

  async function loadQuestions(): Promise<void> {
    state.loadFailed = false;
    const answer =
      kind === 'paper'
        ? await ports.requestPaper({ paper_id: paperId, room_id: roomId })
        : await ports.requestRandom({ paper_id: paperId, room_id: roomId, paginate: state.paginate });
    if (isDisposed() || isOver()) return;
    if (!isRecord(answer)) {
      state.loadFailed = true;
      return;
    }
    poll.takeChangeToken(answer.time);
    if (isCodeZero(answer.code)) {
      ports.toast(messageOf(answer));
      ending.endExam();
      ports.timers.setTimeout(() => ports.leave(), REFUSED_BACK_MS);
      return;
    }
    takeQuestions(answer);
    if (kind === 'paper') poll.start();
  }

  /** The exam as it starts without kept answers. */
  function begin(): void {
    if (hasGradeLookup) void grade.lookUpGrade();
    void grade.loadDelay();
    if (kind === 'paper') void loadQuestions();
    else state.countDialogOpen = true;
  }

  function chooseCount(count: number): void {
    if (!state.countDialogOpen || !(QUESTION_COUNTS as readonly number[]).includes(count)) return;
    state.paginate = count;
    state.countDialogOpen = false;
    void loadQuestions();
  }

  return { begin, loadQuestions, chooseCount };
}
