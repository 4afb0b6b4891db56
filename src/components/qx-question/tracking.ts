/*
 * Sends study reports through `ports.auxGet` and copies some of the answers back into the shared
 * engine state. The pure helpers turn loosely typed answers into ids, counts and request
 * parameters, and `createTracker` binds them to the ports and the state. `setUp` belongs before
 * the other reports of a list, because its answers fill `qlist`, `newqtry`, `newuser` and
 * `usermode`, which later decide which request goes out and with what totals. Nothing waits for
 * those answers, so a report works with whatever the state holds when it is built.
 */
import type { AuxEnvelope } from '@/common/js/api';
import type { EnginePorts, TimerHandle } from './ports';
import type { CandidateParticulars } from './candidate-form';
import { createPracticeCache } from './engine/practice-cache';
import type { EngineState, QuestionRecord, UserPracticeRecord } from './types';

export const USAGE_TICK_MS = 5000;

export type JudgementRule = 'right' | 'wrong';

/** Codes compare loosely: 0 and "0" are the same. */
export function isCodeZero(code: unknown): boolean {
  return code === 0 || code === '0';
}

/**
 * Returns text with both decimals kept, so 1 becomes "1.00".
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/**
 * Missing or unreadable values count as 0, so the sums built on them never turn into NaN: "12"
 * gives 12, undefined and "abc" give 0.
 */
function toCount(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The first element of a list answer field, when it is a record. */
function firstRecord(value: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(value) ? value[0] : undefined;
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

export interface UserIds {
  /** `info.user_id` of the stored user: sent as `user_id` / `userid`. */
  userId: string | number;
  /** `id` of the stored user: sent as `id`. */
  accountId: string | number;
}

/**
 * Each id falls back to '' on its own, so a stored user without `info` still yields its
 * `accountId`.
 */
export function readUserIds(storedUser: unknown): UserIds {
  if (!storedUser || typeof storedUser !== 'object') return { userId: '', accountId: '' };
  const user = storedUser as { id?: unknown; info?: { user_id?: unknown } | null };
  const userId = user.info?.user_id;
  return {
    userId: typeof userId === 'number' || typeof userId === 'string' ? userId : '',
    accountId: typeof user.id === 'number' || typeof user.id === 'string' ? user.id : '',
  };
}

/** The answered-question list comes as a list of ids or as one text of ids separated by ",". */
export function parseAnsweredIds(value: unknown): string[] {
  // A lone number is read as a list of one. Blank parts are dropped after trimming, so " 3, ,5"
  // gives ["3", "5"].
  const parts = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : [];
  return parts.map((part) => String(part ?? '').trim()).filter((id) => id !== '');
}

/**
 * A Set keeps insertion order, so ["4", "7", "4"] becomes ["4", "7"].
 */
export function firstOccurrences(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export interface QuestionStatsAnswer {
  code?: unknown;
  data?: Array<{ correct_count?: unknown; incorrect_count?: unknown }> | unknown;
}

export interface StatsRequest {
  path: 'question/test1' | 'question/test';
  params: { id: number; count: number; eount: number; ratio: number | string; eratio: number | string };
}

/** The per-question right/wrong counts to send after a first judgement. */
export function questionStatsRequest(questionId: number, rule: JudgementRule, answer: QuestionStatsAnswer): StatsRequest {
  // With code zero the answer's data is not read: the counts are those of this judgement alone, 1
  // and 0 or 0 and 1.
  if (isCodeZero(answer.code)) {
    const right = rule === 'right';
    return {
      path: 'question/test1',
      params: { id: questionId, count: right ? 1 : 0, eount: right ? 0 : 1, ratio: right ? 1 : 0, eratio: right ? 0 : 1 },
    };
  }
  // Otherwise the judgement is added to the counts received. With 2 right and 1 wrong, a right
  // judgement sends count 3, eount 1, ratio "0.75" and eratio "0.25".
  const first = firstRecord(answer.data);
  let right = toCount(first?.correct_count);
  let wrong = toCount(first?.incorrect_count);
  if (rule === 'right') right++;
  else wrong++;
  // The ratio is rounded before its complement is taken, so the two shares sent add up to 1. For 1
  // of 8 they are "0.13" and "0.87"; rounding each alone would give "0.13" and "0.88".
  const ratio = Number(twoDecimals(right / (right + wrong)));
  return {
    path: 'question/test',
    params: { id: questionId, count: right, eount: wrong, ratio: twoDecimals(ratio), eratio: twoDecimals(1 - ratio) },
  };
}

export interface PracticeStatsInput {
  right: number;
  questionCount: number;
  elapsedSeconds: number;
  /**
   * Compared with the record's `Last` by strict equality, so both must use the same text format.
   */
  today: string;
}

export interface PracticeStats {
  score: string;
  count: number;
  accuracy: string;
  speed: number;
  duration: number;
  days: number;
  Last: string;
}

/**
 * `questionCount` must not be 0, since it is the divisor; `sendPracticeStats` returns early in
 * that case. With 8 right of 10 in 300 seconds, score is "0.80" and speed is 60 * 300 / 10 = 1800.
 */
export function newUserPracticeStats({ right, questionCount, elapsedSeconds, today }: PracticeStatsInput): PracticeStats {
  const score = twoDecimals(right / questionCount);
  return {
    score,
    count: questionCount,
    accuracy: score,
    speed: Math.round((60 * elapsedSeconds) / questionCount),
    duration: elapsedSeconds,
    days: 1,
    Last: today,
  };
}

export function existingUserPracticeStats(
  { right, questionCount, elapsedSeconds, today }: PracticeStatsInput,
  record: UserPracticeRecord | undefined,
): PracticeStats {
  // Totals are carried on from the record, and a missing record adds 0. For 10 questions in 300
  // seconds on top of 20 in 600, count is 30, duration 900 and speed 60 * 900 / 30 = 1800.
  const count = questionCount + toCount(record?.exercise_count);
  const duration = elapsedSeconds + toCount(record?.total_duration);
  // The day count grows only when the record's `Last` is not today, so a second practice on the
  // same day leaves it unchanged.
  const practiceDays = toCount(record?.practice_days);
  const score = twoDecimals(right / count);
  return {
    score,
    count,
    accuracy: score,
    speed: Math.round((60 * duration) / count),
    duration,
    days: record?.Last === today ? practiceDays : practiceDays + 1,
    Last: today,
  };
}

export interface TrackerOptions {
  ports: EnginePorts;
  state: EngineState;
  isDisposed(): boolean;
  /** The list as plain records, for the practice cache. */
  plainList(): readonly QuestionRecord[];
}

export type Tracker = ReturnType<typeof createTracker>;

type AuxSender = (path: string, params?: Record<string, unknown>, onAnswer?: (answer: AuxEnvelope) => void) => void;

/** Sends and hands the answer on, unless the engine is gone or no answer came. */
function createAuxSender(ports: EnginePorts, isDisposed: () => boolean): AuxSender {
  return (path, params, onAnswer) => {
    ports
      .auxGet(path, params)
      .then((answer) => {
        // Disposal is checked when the answer arrives, not when the request is sent, so a late
        // answer cannot change the state of a disposed engine. The catch below also swallows
        // errors thrown inside `onAnswer`.
        if (onAnswer && answer !== undefined && answer !== null && !isDisposed()) onAnswer(answer);
      })
      .catch(() => {});
  };
}

/** The service's settings and the user's history, read again for every new list. */
function sendSetUpRequests(get: AuxSender, state: EngineState, userId: string | number): void {
  get('userti/sign', { userid: userId });
  get('userinfo/sign', { id: userId });
  get('userti/chaxuntime', undefined, (answer) => {
    const first = firstRecord(answer.msg);
    // Any other type leaves the earlier `tian` in place.
    if (first && (typeof first.num === 'number' || typeof first.num === 'string')) state.tian = first.num;
  });
  get('Youtable/signyue', { user_id: userId }, (answer) => {
    // Code zero sends the next first judgement down the `Youtable/test1` path in
    // `runQuestionStats`.
    if (isCodeZero(answer.code)) {
      state.newqtry = false;
      return;
    }
    const first = firstRecord(answer.data);
    // Ids are appended as text, the same form `runQuestionStats` pushes, so `firstOccurrences` can
    // match them.
    if (first) for (const id of parseAnsweredIds(first.question_id)) state.qlist.push(id);
  });
  get('Shouconter/list', undefined, (answer) => {
    const first = firstRecord(answer.data);
    if (first && 'display_enmu' in first) state.shownandu = String(first.display_enmu ?? '');
  });
  get('usersta/signyue', { user_id: userId }, (answer) => {
    // A code that is zero, negative or not numeric marks a new user. Otherwise the first element
    // of `usermode` becomes the base for the totals in `sendPracticeStats`.
    if (Number(answer.code) > 0) {
      state.newuser = false;
      state.usermode = Array.isArray(answer.data) ? answer.data : [];
    } else {
      state.newuser = true;
    }
  });
}

/** Study reports to the auxiliary API. Nothing here is retried or shown when it fails. */
export function createTracker({ ports, state, isDisposed, plainList }: TrackerOptions) {
  let usageTimer: TimerHandle | undefined;

  // Storage is read on every call, so a report uses the user stored at that moment.
  const ids = () => readUserIds(ports.storage.get('user'));

  const get = createAuxSender(ports, isDisposed);

  function stopUsageTimer(): void {
    if (usageTimer !== undefined) ports.clearInterval(usageTimer);
    usageTimer = undefined;
  }

  function restartUsageTimer(): void {
    // Stopping first keeps at most one timer running when a new list is set up.
    stopUsageTimer();
    usageTimer = ports.setInterval(() => get('usersta/doing5second', { user_id: ids().userId }), USAGE_TICK_MS);
  }

  /** Every new question list: tick timer, the service's settings and the user's history. */
  function setUp(mode: string): void {
    restartUsageTimer();
    sendSetUpRequests(get, state, ids().userId);
    // In this mode the timer is stopped before its first tick, and the practice time is counted
    // from here.
    if (mode === 'VIEW') {
      stopUsageTimer();
      state.usertime = ports.now();
    }
  }

  function runQuestionStats(question: QuestionRecord, rule: JudgementRule): void {
    const questionId = question.id;
    // The stored counts must arrive first, because the new ones are built from them. If this
    // request fails, `qlist` stays unchanged and neither follow-up is sent.
    get('question/signyue', { user_id: questionId }, (answer: QuestionStatsAnswer) => {
      const { userId } = ids();
      state.qlist.push(String(questionId));
      // The flag changes when the answer arrives, not on sending, so a failed request leaves it as
      // it was.
      const markListKnown = () => {
        state.newqtry = true;
      };
      if (!state.newqtry) get('Youtable/test1', { user_id: userId, qid: state.qlist.join(',') }, markListKnown);
      else get('Youtable/test', { user_id: userId, qid: firstOccurrences(state.qlist).join(',') }, markListKnown);
      const { path, params } = questionStatsRequest(questionId, rule, answer);
      get(path, params);
    });
  }

  function reportRight(question: QuestionRecord, isFirstJudgement: boolean): void {
    // Sent for every right judgement, while the per-question counts move only on the first one.
    get('usersta/doingTrue', { user_id: ids().userId, question_id: question.id, user_answer: question.check ?? '' });
    if (isFirstJudgement) runQuestionStats(question, 'right');
  }

  function reportWrong(question: QuestionRecord, isFirstJudgement: boolean): void {
    if (isFirstJudgement) runQuestionStats(question, 'wrong');
  }

  function stampPracticeStart(): void {
    // Works once per raised flag: later calls leave the start time alone until `tryusertime` is
    // true again.
    if (!state.tryusertime) return;
    state.usertime = ports.now();
    state.tryusertime = false;
  }

  function sendPracticeStats(questionCount: number): void {
    // No shares exist for an empty practice.
    if (questionCount === 0) return;
    // Elapsed time is cut to whole seconds, so 90999 ms gives 90, and a clock that was set back
    // gives 0 instead of a negative duration.
    const input: PracticeStatsInput = {
      right: state.trainResult.right,
      questionCount,
      elapsedSeconds: Math.max(0, Math.floor((ports.now() - state.usertime) / 1000)),
      today: ports.dateText(),
    };
    const { userId } = ids();
    if (state.newuser) {
      get('usersta/test1', { user_id: userId, ...newUserPracticeStats(input) });
      return;
    }
    // The flag is lowered before sending, so a repeated call cannot add the same practice to the
    // totals twice.
    if (!state.tryoutusertime) return;
    state.tryoutusertime = false;
    get('usersta/test', { user_id: userId, ...existingUserPracticeStats(input, state.usermode[0]) });
  }

  // Account and category are passed as functions, so each call yields the current value, not the
  // one at creation.
  const practiceCache = createPracticeCache({
    ports,
    accountId: () => ids().accountId,
    categoryId: () => state.nuid,
    plainList,
  });

  function reportSubmission(list: readonly QuestionRecord[]): void {
    // One request per question, with a zero-based index. They are not awaited, so they may finish
    // in any order.
    list.forEach((question, index) => get('userti/daan', { id: question.id, index }));
  }

  function sendCandidate(particulars: CandidateParticulars): void {
    // A missing paper id is sent as '', while a stored 0 is kept as "0".
    const paperId = ports.storage.get('paper_id');
    get('userinfo/test', {
      id: ids().accountId,
      school: particulars.school,
      name: particulars.name,
      lei: particulars.lei,
      paper_id: paperId === undefined || paperId === null ? '' : String(paperId),
    });
  }

  return {
    setUp,
    stopUsageTimer,
    reportRight,
    reportWrong,
    stampPracticeStart,
    sendPracticeStats,
    writePracticeCache: practiceCache.write,
    clearPracticeCache: practiceCache.clear,
    reportSubmission,
    sendCandidate,
  };
}
