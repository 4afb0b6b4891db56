/**
 * 今日复习: the questions of the review deck due today, one session (a page of the due list) at
 * a time, each played in the question engine and then rated. The rating follows the answer (a
 * wrong one is "again", a right one "good", or "hard" when it took long) and may be changed on
 * the result before the next question; it is sent when the user moves on.
 */
import type { DueCardEntry, DueListData, ReviewAnswerBody, ReviewRating } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isChoiceKind, judgeTrainingChoice } from '@/components/qx-question/judging';
import type { QuestionRecord } from '@/components/qx-question';

/** A right answer that took longer than this (seconds) was hard. */
export const SLOW_SECONDS = 30;

export const RATING_CHOICES: readonly { rating: ReviewRating; label: string }[] = [
  { rating: 'again', label: '忘记了' },
  { rating: 'hard', label: '有点难' },
  { rating: 'good', label: '记得' },
  { rating: 'easy', label: '很简单' },
];

export interface ReviewResult {
  /** Judged from the answer; undefined for a question the engine does not judge on a touch (fill-in, short answer). */
  right: boolean | undefined;
  seconds: number;
  /** Chosen so far; undefined until the user rates a question that was not judged. */
  rating: ReviewRating | undefined;
}

export interface ReviewState {
  /** The session's questions, in due order; `position` is the one shown. */
  session: QuestionRecord[];
  stubborn: boolean[];
  position: number;
  /** Due today and not yet reviewed here. */
  remaining: number;
  result: ReviewResult | undefined;
  loading: boolean;
  loadFailed: boolean;
  /** Nothing due today. */
  empty: boolean;
  /** The session's last question is rated: a summary, and another session when more are due. */
  finished: boolean;
  reviewed: number;
  sending: boolean;
}

export interface ReviewPorts {
  requestDue(page: number): Promise<ApiEnvelope<DueListData | null> | undefined>;
  /** Through the device's outbox: resolves the service's answer, the kept answer, or undefined when lost. */
  sendAnswer(body: ReviewAnswerBody): Promise<unknown>;
  now(): number;
  toast(message: string): void;
}

export interface ReviewOptions {
  ports: ReviewPorts;
  wrap?: (state: ReviewState) => ReviewState;
}

/** The rating an answer earns: wrong is "again"; right is "good", or "hard" when slow. */
export function ratingFor(right: boolean, seconds: number): ReviewRating {
  if (!right) return 'again';
  return seconds > SLOW_SECONDS ? 'hard' : 'good';
}

/**
 * Whether the engine's first judgement of a choice question was right: it judges the first
 * option touched (the only one chosen then), as the practice counts it. undefined for a
 * question the engine does not judge on a touch, or one not answered yet.
 */
export function judgedRight(question: QuestionRecord): boolean | undefined {
  if (!isChoiceKind(question.kind)) return undefined;
  const check = String(question.check ?? '');
  if (check === '') return undefined;
  const first = check.split(',')[0];
  const option = (question.options_json ?? []).find((candidate) => String(candidate.key) === first);
  if (!option) return undefined;
  return judgeTrainingChoice({ ...question, check: first }, option).mark === 'active_true';
}

function itemOf(entry: DueCardEntry): QuestionRecord | undefined {
  return entry.question ? ({ ...entry.question } as QuestionRecord) : undefined;
}

export function createReviewSession({ ports, wrap = (state) => state }: ReviewOptions) {
  const state = wrap({
    session: [],
    stubborn: [],
    position: 0,
    remaining: 0,
    result: undefined,
    loading: false,
    loadFailed: false,
    empty: false,
    finished: false,
    reviewed: 0,
    sending: false,
  });
  const guard = createSendGuard((pending) => {
    state.sending = pending;
  });
  /** Rated here: a review still in the outbox leaves its card in the service's list a while. */
  const rated = new Set<number>();
  let shownAt = ports.now();
  let loadCount = 0;

  /** A new session: the first page of what is due, less what was rated here. */
  async function loadSession(): Promise<void> {
    const ofLoad = ++loadCount;
    Object.assign(state, { loading: true, loadFailed: false });
    const answer = await ports.requestDue(1);
    if (ofLoad !== loadCount) return;
    state.loading = false;
    if (!answer?.data) {
      state.loadFailed = true;
      return;
    }
    const entries = (Array.isArray(answer.data.list?.data) ? answer.data.list.data : []).filter((entry) => !rated.has(entry.question_id));
    const items = entries.flatMap((entry) => {
      const item = itemOf(entry);
      return item ? [{ item, stubborn: entry.stubborn === true }] : [];
    });
    const total = Math.max(0, Number(answer.data.total ?? 0) - countRatedAmong(answer.data));
    Object.assign(state, {
      session: items.map((one) => one.item),
      stubborn: items.map((one) => one.stubborn),
      position: 0,
      result: undefined,
      finished: false,
      remaining: Math.max(total, items.length),
      empty: items.length === 0,
    });
    shownAt = ports.now();
  }

  function countRatedAmong(data: DueListData): number {
    return (data.list?.data ?? []).filter((entry) => rated.has(entry.question_id)).length;
  }

  /** The engine reported an answer on the question shown; the first one is judged. */
  function answered(): void {
    const question = state.session[state.position];
    if (!question || state.result) return;
    const right = judgedRight(question);
    if (right === undefined) return;
    const seconds = Math.round((ports.now() - shownAt) / 1000);
    state.result = { right, seconds, rating: ratingFor(right, seconds) };
  }

  /** The user's own rating: changes the one the answer gave, or rates a question not judged. */
  function rate(rating: ReviewRating): void {
    const seconds = state.result?.seconds ?? Math.round((ports.now() - shownAt) / 1000);
    state.result = { right: state.result?.right, seconds, rating };
  }

  /** Sends the rating and shows the next question (or the session's end). */
  function next(): Promise<void> {
    return guard.run(async () => {
      const question = state.session[state.position];
      const rating = state.result?.rating;
      if (!question || !rating) return;
      const sent = await ports.sendAnswer({ question_id: Number(question.id), rating });
      if (sent === undefined) {
        ports.toast('提交失败，请稍后重试');
        return;
      }
      rated.add(Number(question.id));
      state.reviewed += 1;
      state.remaining = Math.max(0, state.remaining - 1);
      state.result = undefined;
      if (state.position + 1 < state.session.length) {
        state.position += 1;
        shownAt = ports.now();
      } else {
        state.finished = true;
      }
    }).then(() => undefined);
  }

  function retry(): Promise<void> {
    return loadSession();
  }

  return { state, loadSession, answered, rate, next, retry };
}

export type ReviewSession = ReturnType<typeof createReviewSession>;
