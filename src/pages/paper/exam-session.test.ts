/*
 * Tests the exam session as logic without a screen: entry, change polling, hand-in, resending
 * after a failure, and keeping answers on the device. `startSession` builds a session on fake
 * ports that log each call and give scripted replies, then starts it; a test flushes, acts, and
 * compares the logs with the session's state. Two storage entries matter throughout:
 * `exam-attempt-…` holds a hand-in the service has not taken yet, and `exam-running-…` holds the
 * answers of an exam still under way. Both clocks are fake, so intervals are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamQuestionAnswer, PaperSubmitAnswer, PaperSubmitBody } from '@/common/js/api';
import { createTimerScope } from '@/common/js/timer-scope';
import type { ModalOptions } from '@/platform';
import { createMemoryStorage } from '@/platform/storage';
import type { QuestionRecord, SubmissionRecord } from '@/components/qx-question';
import { fakeExamPaper, fakeExamQuestion, fakeGrade } from '@/common/js/api/fake-records';
import {
  KEPT_OFFER_TEXT,
  LEAVE_TEXT,
  SUBMIT_FAILED_TEXT,
  createExamSession,
  type ExamPorts,
  type ExamScreenKind,
} from './exam-session';
import { questionRecord } from '@/common/js/question-fixture';

/**
 * Milliseconds, while the service's times are in seconds, hence `NOW / 1000` for each `endtime`.
 * In seconds it is 1709611200, which is 1200 after the paper's `start_time`, so a hand-in stamped
 * with the device's time would be noticed.
 */
const NOW = Date.UTC(2024, 2, 5, 4, 0, 0);

/**
 * Carries neither score nor choice: scores have to come from the paper's configuration, and
 * `check` stays undefined until a test or kept answers set it.
 */
function question(id: number, kind = 'SINGLE', difficulty = 'EASY'): QuestionRecord {
  return questionRecord({
    id,
    kind,
    difficulty,
    title: `题目${id}`,
    answer: 'A',
    options_json: ['A', 'B', 'C'].map((key) => ({ key, value: `选项${key}` })),
  });
}

/**
 * `extra` is spread last and replaces whole fields of `data`, so passing `questions` swaps the
 * entire list. The three kinds cover the scoring cases: a flat score, a score by difficulty, and
 * no entry at all. `time: 100` becomes the first token of the change poll.
 */
function paperAnswer(extra: Record<string, unknown> = {}): ExamQuestionAnswer {
  return {
    code: 1,
    msg: '',
    time: 100,
    data: {
      paper: fakeExamPaper({
        title: '宪法模拟卷',
        limit_time: 1800,
        configs: { single: { score: 2, use_difficulty: 0 }, multi: { score: 4, use_difficulty: 1, difficulty: { easy: { score: 3 } } } },
      }),
      start_time: 1709610000,
      room_grade_id: 0,
      attempt_id: 77,
      resumed: 0,
      remaining_time: 0,
      questions: [question(11), question(12, 'MULTI'), question(13, 'SHORT')].map((record) => fakeExamQuestion(record)),
      ...extra,
    },
  };
}

// No delay of its own: the one the service gave on entry decides.
const GRADED = fakeGrade({ score: 86, is_pass: 1, total_score: 100, error_count: 1, error_ids: [12], chatime: [] });
/**
 * Offers the grade both beside `code` and under `data`, with points on top. It is the default
 * reply to a hand-in, so a test that says nothing about `submit` gets a pass.
 */
const GRADE: PaperSubmitAnswer = { ...GRADED, code: 1, msg: '', point: { get_point: 5, type: '考试' }, data: GRADED };

/**
 * Its `start_time` of 1 is deliberately unlike the paper's, to show which of the two is sent. The
 * key '0' is the question's index on the paper.
 */
const RECORD: SubmissionRecord = { start_time: 1, questions: { '0': { id: 11, answer: 'B', material_id: 0 } } };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise settled by hand, used to hold a reply back while the test does something else. The
 * executor runs at once, so `resolve` is set before the return; that is what the `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A scripted reply: a fixed value, or a function called anew for each request. Undefined from the
 * function stands for a request that got no answer.
 */
type Answer<T> = T | undefined | (() => T | undefined | Promise<T | undefined>);

/**
 * Fields left out get defaults in `startSession`: no earlier grade, no delay, the standard paper,
 * no edits and an accepted hand-in. The defaults are filled in with `??`, so an explicit undefined
 * selects them too, and a failing request has to be written as a function returning undefined.
 */
interface SessionSetup {
  kind?: ExamScreenKind;
  query?: Record<string, string>;
  grade?: Answer<unknown>;
  delay?: Answer<unknown>;
  paper?: Answer<ExamQuestionAnswer>;
  changes?: Answer<unknown>;
  submit?: Answer<PaperSubmitAnswer>;
  /** Answers of the two-button dialogs, in order (default: confirmed). */
  confirms?: boolean[];
  stored?: Record<string, unknown>;
}

/**
 * Calling the function per request is what lets tests queue replies with `shift()`.
 * `Promise.resolve` adopts a promise the function returns, so a deferred reply stays pending.
 */
function answerOf<T>(answer: Answer<T>): Promise<T | undefined> {
  return Promise.resolve(typeof answer === 'function' ? (answer as () => T)() : answer);
}

function startSession(setup: SessionSetup = {}) {
  const storage = createMemoryStorage();
  // Storage is filled before the session starts, because kept answers are looked for on entry.
  for (const [key, value] of Object.entries(setup.stored ?? {})) storage.set(key, value);
  const sent = { grade: [] as unknown[], delay: 0, paper: [] as unknown[], random: [] as unknown[], changes: [] as unknown[], submit: [] as PaperSubmitBody[] };
  const toasts: string[] = [];
  const alerts: string[] = [];
  const confirms: ModalOptions[] = [];
  const points: unknown[] = [];
  const opened: string[] = [];
  let leaves = 0;
  // A copy, since `shift()` below empties it and the caller's array should stay whole.
  const confirmAnswers = [...(setup.confirms ?? [])];
  const timers = createTimerScope();

  const ports: ExamPorts = {
    requestGrade: (params) => (sent.grade.push(params), answerOf(setup.grade ?? { code: 0 })) as never,
    requestDelay: () => (sent.delay++, answerOf(setup.delay ?? { msg: [{ num: 0 }] })) as never,
    requestPaper: (body) => (sent.paper.push(body), answerOf(setup.paper ?? paperAnswer())),
    requestRandom: (body) => (sent.random.push(body), answerOf(setup.paper ?? paperAnswer())),
    requestChanges: (token) => (sent.changes.push(token), answerOf(setup.changes ?? { time: token, data: { row: [] } })) as never,
    // Cloned at the moment of sending, so later changes to the same object cannot alter what the
    // log says was sent.
    submit: (body) => (sent.submit.push(structuredClone(body)), answerOf(setup.submit ?? GRADE)),
    storage,
    toast: (message) => void toasts.push(message),
    alert: (content) => (alerts.push(content), Promise.resolve()),
    // Uses up the scripted answers in order, then confirms. A test that scripts none therefore
    // accepts every dialog, including the offer to resend.
    confirm: (options) => (confirms.push(options), Promise.resolve(confirmAnswers.length > 0 ? confirmAnswers.shift()! : true)),
    showPoints: (point) => void points.push(point),
    leave: () => void leaves++,
    open: (url) => void opened.push(url),
    timers,
    // The fake clock the tests pin at NOW and move with the timers.
    now: () => vi.getMockedSystemTime()?.getTime() ?? NOW,
  };

  const session = createExamSession({ kind: setup.kind ?? 'paper', query: setup.query ?? { id: '5' }, userId: 501, ports });
  // Starting only sets the requests going; tests need a `flush` before they look at the loaded
  // state.
  session.start();
  // `leaves` is returned as a function because a plain number would be copied here and stay 0.
  return { session, state: session.state, sent, storage, toasts, alerts, confirms, points, opened, timers, leaves: () => leaves };
}

/**
 * Moves the clock by nothing but lets pending promise chains run, so replies arrive without any
 * interval going by.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering a paper', () => {
  it('stores the paper, looks up an earlier grade, asks for the delay and the questions, and scores them', async () => {
    const { state, sent, storage } = startSession({ query: { id: '5', room_id: '3' } });
    await flush();
    expect(storage.get('paper_id')).toBe('5');
    expect(sent.grade).toEqual([{ id: 501, qid: '5', room_id: '3' }]);
    expect(sent.delay).toBe(1);
    expect(sent.paper).toEqual([{ paper_id: '5', room_id: '3' }]);
    expect(state).toMatchObject({ paper_name: '宪法模拟卷', limit_time: 1800, start_time: 1709610000, attempt_id: 77, loaded: true, delayDays: 0 });
    // SINGLE has the flat 2, MULTI is scored by difficulty and gets 3 for EASY rather than its
    // flat 4, and SHORT has no entry.
    expect(state.questions.map((q) => q.score)).toEqual([2, 3, undefined]);
  });

  it.each([{ id: '2' }, { id: 2 }])('makes no grade lookup for the composed paper (id $id)', async ({ id }) => {
    const { state, sent } = startSession({ query: { id: String(id) } });
    await flush();
    expect(sent.grade).toEqual([]);
    expect(state.isComposed).toBe(true);
  });

  it.each([
    { kind: 'random' as const, address: 'no id', query: {} },
    { kind: 'random' as const, address: 'an empty id', query: { id: '' } },
    { kind: 'paper' as const, address: 'no id', query: {} },
  ] as Array<{ kind: ExamScreenKind; address: string; query: Record<string, string> }>)('makes no grade lookup for a $kind screen opened with $address', async ({ kind, query }) => {
    const { session, sent } = startSession({ kind, query });
    // Needed for the random screen, which sends nothing before a count is chosen. The paper screen
    // still makes just one request despite the call.
    session.chooseCount(5);
    await flush();
    expect(sent.grade).toEqual([]);
    expect(sent.delay).toBe(1);
    // The two logs are joined so that one check serves both kinds of screen, each with its own
    // endpoint.
    expect([...sent.paper, ...sent.random]).toHaveLength(1);
  });

  it('toasts a refusal and goes back exactly 2000 ms later', async () => {
    const { state, toasts, leaves, sent } = startSession({ paper: { code: 0, msg: '考试未开始', data: null } });
    await flush();
    expect(toasts).toEqual(['考试未开始']);
    expect(state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(leaves()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(leaves()).toBe(1);
    // A refused paper was never loaded, so four poll intervals pass without a request.
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent.changes).toEqual([]);
  });

  it('offers a retry when the questions could not be had', async () => {
    // Read at each request, so assigning it later turns the failing service into a working one for
    // the retry.
    let answer: ExamQuestionAnswer | undefined;
    const { session, state, sent } = startSession({ paper: () => answer });
    await flush();
    expect(state.loadFailed).toBe(true);
    answer = paperAnswer();
    await session.retry();
    expect(state).toMatchObject({ loadFailed: false, loaded: true });
    expect(sent.paper).toHaveLength(2);
  });

  // Both grades have a delay of 3 days and differ in `endtime` alone. A minute ahead hides the
  // grade and names 3 × 24 = 72 hours; a minute ago shows it.
  it.each([
    { name: 'a hidden earlier grade goes back after its dialog', grade: { code: 1, data: { score: 70, endtime: NOW / 1000 + 60, chatime: [{ num: 3 }] } }, alerts: ['成绩请于72小时后查看'], leaves: 1, result: null },
    { name: 'a visible earlier grade is shown at once', grade: { code: 1, data: { score: 70, endtime: NOW / 1000 - 60, chatime: [{ num: 3 }] } }, alerts: [], leaves: 0, result: { score: 70 } },
  ])('$name', async ({ grade, alerts, leaves, result }) => {
    const session = startSession({ grade });
    await flush();
    expect(session.alerts).toEqual(alerts);
    expect(session.leaves()).toBe(leaves);
    if (result) expect(session.state.result).toMatchObject(result);
    else expect(session.state.result).toBeNull();
    // The exam does not run: no poll, and a submission is not sent.
    await vi.advanceTimersByTimeAsync(10000);
    expect(session.sent.changes).toEqual([]);
    // Even a direct call must send nothing once entry has ended in an earlier grade, whether that
    // was shown or held back.
    session.session.submitQuestion(RECORD);
    expect(session.sent.submit).toEqual([]);
  });
});

describe('the random paper', () => {
  it('asks for nothing until a count is chosen, then for that many once, keeping the service’s scores', async () => {
    // The paper's configuration would give this SINGLE question 2 points. Keeping 7 shows that the
    // random paper is not scored again on the device.
    const answer = paperAnswer({ questions: [{ ...question(1), score: 7 }] });
    const { session, state, sent } = startSession({ kind: 'random', query: { id: '2' }, paper: answer });
    await flush();
    expect(state.countDialogOpen).toBe(true);
    expect(sent.random).toEqual([]);
    session.chooseCount(15);
    // The second choice is ignored because the first has already started the request; the log must
    // hold 15 and nothing else.
    session.chooseCount(20);
    await flush();
    expect(sent.random).toEqual([{ paper_id: '2', room_id: 0, paginate: 15 }]);
    expect(state.countDialogOpen).toBe(false);
    expect(state.questions.map((q) => q.score)).toEqual([7]);
    // Two poll intervals: the random paper is not watched for edits.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent.changes).toEqual([]);
  });
});

describe('submitting', () => {
  it('sends the paper’s own start time and attempt, once, whatever arrives meanwhile', async () => {
    // Keeps the first hand-in in flight, so the second call meets it pending and the third, after
    // the reply, meets the shown grade. Neither may send.
    const reply = deferred<PaperSubmitAnswer | undefined>();
    const { session, state, sent } = startSession({ submit: () => reply.promise });
    await flush();
    session.submitQuestion(RECORD);
    session.submitQuestion(RECORD);
    expect(state.submitting).toBe(true);
    reply.resolve(GRADE);
    await flush();
    session.submitQuestion(RECORD);
    // `start_time` comes from the paper, not from the record's 1. The room is the number 0 when
    // the address names none.
    expect(sent.submit).toEqual([
      { paper_id: '5', start_time: 1709610000, questions: RECORD.questions, room_id: 0, room_grade_id: 0, attempt_id: 77 },
    ]);
    expect(state.result).toEqual(GRADE);
  });

  it('sends no attempt field when the paper came without one', async () => {
    const { session, sent } = startSession({ paper: paperAnswer({ attempt_id: undefined }) });
    await flush();
    session.submitQuestion(RECORD);
    await flush();
    // The key itself has to be absent. `structuredClone` keeps a key whose value is undefined, so
    // such a body would fail here.
    expect(sent.submit[0]).not.toHaveProperty('attempt_id');
  });

  // `GRADE` has points, but they are shown just for the composed paper; an ordinary paper shows
  // its grade without them. A held-back grade leaves `result` null and takes the candidate off the
  // screen after the dialog, with days turned into hours: 2 becomes 48.
  it.each([
    { name: 'no delay shows the grade', query: { id: '5' }, delay: { msg: [{ num: 0 }] }, grade: GRADE, alerts: [], shown: true, points: 0 },
    { name: 'a delay of 2 days names 48 hours and leaves', query: { id: '5' }, delay: { msg: [{ num: 2 }] }, grade: GRADE, alerts: ['成绩已经提交请于48小时后查看'], shown: false, points: 0 },
    { name: 'the composed paper shows its grade and points whatever the delay', query: { id: '2' }, delay: { msg: [{ num: 2 }] }, grade: GRADE, alerts: [], shown: true, points: 1 },
    { name: 'without the delay, the grade’s own delay decides', query: { id: '5' }, delay: undefined, grade: { ...GRADE, chatime: [{ num: 1 }] }, alerts: ['成绩已经提交请于24小时后查看'], shown: false, points: 0 },
  ])('$name', async ({ query, delay, grade, alerts, shown, points }) => {
    const session = startSession({ query, delay, submit: grade });
    await flush();
    session.session.submitQuestion(RECORD);
    await flush();
    expect(session.alerts).toEqual(alerts);
    expect(session.state.result !== null).toBe(shown);
    expect(session.leaves()).toBe(shown ? 0 : 1);
    expect(session.points).toHaveLength(points);
  });

  it('asks the service for its delay at submission when the first request failed', async () => {
    // Starts undefined so that the request on entry fails. The delay is then unknown rather than
    // 0, and showing the grade on that basis could reveal one that should be held back.
    let delay: unknown;
    const session = startSession({ delay: () => delay });
    await flush();
    expect(session.state.delayDays).toBeUndefined();
    delay = { msg: [{ num: 3 }] };
    session.session.submitQuestion(RECORD);
    await flush();
    // One request on entry and one at the hand-in, whose 3 days give the 72 hours in the dialog.
    expect(session.sent.delay).toBe(2);
    expect(session.alerts).toEqual(['成绩已经提交请于72小时后查看']);
  });

  it('shows a refusal and lets the candidate hand in again', async () => {
    // A refusal is an answer with code 0, unlike a failure, which is no answer at all. It brings
    // the service's message as a toast and clears `submitting`, without which the second hand-in
    // would be swallowed.
    let answer: PaperSubmitAnswer = { code: 0, msg: '提交失败，请重试', data: null };
    const { session, state, toasts, sent, alerts } = startSession({ submit: () => answer });
    await flush();
    session.submitQuestion(RECORD);
    await flush();
    expect(toasts).toEqual(['提交失败，请重试']);
    expect(state).toMatchObject({ submitting: false, result: null });
    expect(alerts).toEqual([]);
    answer = GRADE;
    session.submitQuestion(RECORD);
    await flush();
    expect(sent.submit).toHaveLength(2);
    expect(state.result).toEqual(GRADE);
  });
});

describe('a submission that fails', () => {
  // Paper 5 and room 0, the room used when the address has none.
  const KEY = 'exam-attempt-5-0';

  it('keeps the answers, offers "重新提交" with the same attempt, and forgets them once taken', async () => {
    // The first hand-in fails and its dialog is declined. The second fails as well, its dialog is
    // confirmed, and the resend takes the third reply.
    const answers: Array<PaperSubmitAnswer | undefined> = [undefined, undefined, GRADE];
    const { session, state, storage, confirms, sent } = startSession({ submit: () => answers.shift(), confirms: [false, true] });
    await flush();
    session.submitQuestion(RECORD);
    await flush();
    expect(confirms.map((c) => [c.content, c.confirmText])).toEqual([[SUBMIT_FAILED_TEXT, '重新提交']]);
    // Declining the resend does not discard the answers: they stay stored while the candidate is
    // back on the exam.
    expect(storage.get(KEY)).toMatchObject({ body: { attempt_id: 77, questions: RECORD.questions } });
    expect(state).toMatchObject({ submitting: false, result: null });

    // Declined once; the next hand-in fails again and is resent as it was.
    session.submitQuestion(RECORD);
    await flush();
    expect(sent.submit).toHaveLength(3);
    // The resend repeats the body of the failed send instead of building a new one.
    expect(sent.submit[2]).toEqual(sent.submit[1]);
    expect(state.result).toEqual(GRADE);
    expect(storage.get(KEY)).toBe('');
  });

  it('resends the kept answers on "重新提交" and keeps them until the service takes them', async () => {
    const reply = deferred<PaperSubmitAnswer | undefined>();
    let calls = 0;
    // The first call fails and the second stays open, which gives the test a moment in which the
    // resend is out but not confirmed.
    const { session, sent, storage } = startSession({ submit: () => (++calls === 1 ? undefined : reply.promise) });
    await flush();
    session.submitQuestion(RECORD);
    await flush();
    // The dialog was answered with "重新提交": the same answers go out again.
    expect(sent.submit).toHaveLength(2);
    // Clearing the entry at the time of sending would lose the answers if the resend failed too.
    expect(storage.get(KEY)).not.toBe('');
    reply.resolve(GRADE);
    await flush();
    expect(storage.get(KEY)).toBe('');
  });

  it('forgets the answers the service took even when the screen closed meanwhile', async () => {
    const reply = deferred<PaperSubmitAnswer | undefined>();
    const { session, storage, timers, alerts } = startSession({ submit: () => reply.promise });
    await flush();
    session.submitQuestion(RECORD);
    // The screen goes away while the hand-in is in flight. The late reply must still clear the
    // stored answers, or the next visit would offer to send them again, but it must not open a
    // dialog on a closed screen.
    session.dispose();
    timers.dispose();
    reply.resolve(GRADE);
    await flush();
    expect(storage.get(KEY)).toBe('');
    expect(alerts).toEqual([]);
  });
});

describe('a resend refused because the first send got through', () => {
  // The first send got no answer, so the device cannot tell whether it arrived. A refusal of the
  // resend may mean that it did, and a grade lookup decides.
  const REFUSED: PaperSubmitAnswer = { code: 0, msg: '本次考试已交卷，请勿重复提交', data: null };

  // The grade found follows the same rule as one found on entry: 0 days shows it, while 2 days
  // with an `endtime` 600 s ahead names 48 hours and leaves.
  it.each([
    { name: 'shows the service’s grade', grade: { code: 1, data: { score: 91, endtime: NOW / 1000, chatime: [{ num: 0 }] } }, alerts: [], result: { score: 91 } },
    { name: 'names the delay of a held-back grade and leaves', grade: { code: 1, data: { score: 91, endtime: NOW / 1000 + 600, chatime: [{ num: 2 }] } }, alerts: ['成绩已经提交请于48小时后查看'], result: null },
  ])('$name', async ({ grade, alerts, result }) => {
    const answers: Array<PaperSubmitAnswer | undefined> = [undefined, REFUSED];
    // The entry lookup finds nothing yet; the one after the refusal finds the grade.
    const lookups = [{ code: 0 }, grade];
    const session = startSession({ submit: () => answers.shift(), grade: () => lookups.shift() });
    await flush();
    session.session.submitQuestion(RECORD);
    await flush();
    expect(session.sent.submit).toHaveLength(2);
    expect(session.sent.grade).toHaveLength(2);
    // The refusal is not shown, because for the candidate the hand-in succeeded.
    expect(session.toasts).toEqual([]);
    expect(session.alerts).toEqual(alerts);
    if (result) expect(session.state.result).toMatchObject(result);
    else expect(session.leaves()).toBe(1);
    expect(session.storage.get('exam-attempt-5-0')).toBe('');
  });

  it('is a plain refusal, without a lookup, for a paper opened without its id', async () => {
    const answers: Array<PaperSubmitAnswer | undefined> = [undefined, REFUSED];
    // A grade is available from the fake service, so the empty lookup log proves that the session
    // did not ask, rather than that it found nothing.
    const session = startSession({ query: {}, submit: () => answers.shift(), grade: { code: 1, data: { score: 91, endtime: NOW / 1000, chatime: [{ num: 0 }] } } });
    await flush();
    session.session.submitQuestion(RECORD);
    await flush();
    expect(session.sent.submit).toHaveLength(2);
    expect(session.sent.grade).toEqual([]);
    expect(session.toasts).toEqual(['本次考试已交卷，请勿重复提交']);
    expect(session.state.result).toBeNull();
  });

  it('is a plain refusal when the service holds no grade', async () => {
    const answers: Array<PaperSubmitAnswer | undefined> = [undefined, REFUSED];
    const session = startSession({ submit: () => answers.shift() });
    await flush();
    session.session.submitQuestion(RECORD);
    await flush();
    expect(session.toasts).toEqual(['本次考试已交卷，请勿重复提交']);
    expect(session.state).toMatchObject({ submitting: false, result: null });
    // Without a grade nothing shows that the service has these answers, so they stay on the device
    // even though the resend was refused.
    expect(session.storage.get('exam-attempt-5-0')).not.toBe('');
  });
});

describe('answers kept from an earlier run', () => {
  // Attempt 70 and its earlier start time differ from the 77 and 1709610000 of a fresh paper, so
  // the tests can tell which of the two was handed in.
  const KEPT_BODY: PaperSubmitBody = { paper_id: '5', start_time: 1709600000, questions: RECORD.questions, room_id: 0, room_grade_id: 0, attempt_id: 70 };
  const stored = { 'exam-attempt-5-0': { body: KEPT_BODY, kept_at: NOW - 60000 } };

  it('are offered first and sent as they were, without starting a new attempt', async () => {
    const { state, sent, confirms, storage } = startSession({ stored });
    await flush();
    expect(confirms.map((c) => c.content)).toEqual([KEPT_OFFER_TEXT]);
    // Asking for the paper would begin another attempt, so the kept answers have to be settled
    // first.
    expect(sent.paper).toEqual([]);
    expect(sent.submit).toEqual([KEPT_BODY]);
    expect(state.result).toEqual(GRADE);
    expect(storage.get('exam-attempt-5-0')).toBe('');
  });

  it('stay kept when the candidate starts anew, until the new attempt is handed in', async () => {
    // Declining the offer starts the exam but leaves the entry untouched. It goes once attempt 77
    // has been accepted, since both attempts share the key for this paper and room.
    const { session, sent, storage } = startSession({ stored, confirms: [false] });
    await flush();
    expect(sent.paper).toHaveLength(1);
    expect(sent.submit).toEqual([]);
    expect(storage.get('exam-attempt-5-0')).toEqual(stored['exam-attempt-5-0']);
    session.submitQuestion(RECORD);
    await flush();
    expect(sent.submit[0].attempt_id).toBe(77);
    expect(storage.get('exam-attempt-5-0')).toBe('');
  });

  it('already graded on the service show that grade', async () => {
    const lookups = [{ code: 1, data: { score: 64, endtime: NOW / 1000, chatime: [{ num: 0 }] } }];
    // One lookup is queued and a further one would get undefined, so the grade has to come from
    // the first lookup made.
    const { state, sent, storage } = startSession({ stored, submit: { code: 0, msg: '本次考试已交卷，请勿重复提交', data: null }, grade: () => lookups.shift() });
    await flush();
    expect(state.result).toMatchObject({ score: 64 });
    expect(sent.paper).toEqual([]);
    expect(storage.get('exam-attempt-5-0')).toBe('');
  });

  it('refused by the service are dropped and the exam starts anew', async () => {
    // The default lookup finds no grade, so the refusal is final for these old answers. They are
    // dropped, unlike answers refused during a running exam; kept, they would be offered again at
    // each entry.
    const { sent, storage, toasts } = startSession({ stored, submit: { code: 0, msg: '该场考试已提交', data: null } });
    await flush();
    expect(toasts).toEqual(['该场考试已提交']);
    expect(storage.get('exam-attempt-5-0')).toBe('');
    expect(sent.paper).toHaveLength(1);
  });
});

describe('the change poll', () => {
  // Two options instead of three, and no answer field, like the rows the service sends for an
  // edited question.
  const edited = (id: number) => ({ id, title: `改后${id}`, kind: 'SINGLE', difficulty: 'EASY', options_json: '{"A":"甲","B":"乙"}' });

  it('asks every 5000 ms with the latest token and shows the notice for 30 s after the last one', async () => {
    const answers = [
      { time: 101, data: { row: [edited(12), edited(11)] } },
      { time: 102, data: { row: [] } },
      { time: 103, data: { row: [edited(13)] } },
    ];
    const { state, sent } = startSession({ changes: () => answers.shift() ?? { time: 104, data: { row: [] } } });
    await flush();
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent.changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The first token is the `time` of the paper's own answer, so edits made between loading and
    // the first poll are not missed.
    expect(sent.changes).toEqual([100]);
    expect(state.questions[0].title).toBe('改后11');
    // Several changes in one answer: the notice names the last position.
    expect(state).toMatchObject({ noticeShown: true, noticeText: '通知：题目序号2题目内容或选项发生变化，各位考生请重新审题。' });

    // Covers the polls at 10 s and 15 s, which send the tokens 101 and 102 from the answers before
    // them. The edit of question 13 arrives at 15 s, so its notice runs until 45 s, while the
    // first one alone would have ended at 35 s.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent.changes).toEqual([100, 101, 102]);
    expect(state.noticeText).toContain('题目序号3');
    // 30 s from the second notice, not from the first.
    await vi.advanceTimersByTimeAsync(29999);
    expect(state.noticeShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.noticeShown).toBe(false);
  });

  it('never asks twice at once, and keeps its token after a malformed answer', async () => {
    const slow = deferred<unknown>();
    const answers: Array<() => unknown> = [() => slow.promise, () => ({ time: 'x', data: null }), () => ({ time: 200, data: { row: [] } })];
    const { sent } = startSession({ changes: () => answers.shift()?.() });
    await flush();
    // Four intervals pass while the first answer is outstanding, and no second request may join
    // it. Overlapping polls could bring tokens back out of order.
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent.changes).toEqual([100]);
    // The late answer moves the token to 150. The next poll sends it and gets a `time` that is no
    // number, so the poll after that sends 150 again.
    slow.resolve({ time: 150, data: { row: [] } });
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.changes).toEqual([100, 150, 150]);
  });

  it('stops when the grade is shown, and with the screen', async () => {
    const first = startSession();
    await flush();
    // Lets one poll through first, so the unchanged log afterwards shows that polling had begun
    // and then ended.
    await vi.advanceTimersByTimeAsync(5000);
    first.session.submitQuestion(RECORD);
    await flush();
    await vi.advanceTimersByTimeAsync(20000);
    expect(first.sent.changes).toEqual([100]);

    const second = startSession();
    await flush();
    // Disposing the session has to be enough by itself; the timer scope is left alone here.
    second.session.dispose();
    await vi.advanceTimersByTimeAsync(20000);
    expect(second.sent.changes).toEqual([]);
  });
});

describe('other controls', () => {
  it('opens the preview videos of the paper by its title', async () => {
    const { session, opened } = startSession();
    await flush();
    session.openVideos();
    // The title travels in the parameter named `id` and is percent-encoded, as Chinese characters
    // in a query need.
    expect(opened).toEqual(['/pages/paper/video?id=%E5%AE%AA%E6%B3%95%E6%A8%A1%E6%8B%9F%E5%8D%B7']);
  });
});

describe('leaving a running exam', () => {
  // Separate from the entry for a failed hand-in: these answers belong to an exam that can still
  // go on, and are taken up again instead of being sent.
  const KEY = 'exam-running-5-0';

  it('asks before leaving, and leaves nothing behind on "继续作答"', async () => {
    const { session, state, confirms, leaves } = startSession({ confirms: [false] });
    await flush();
    expect(state.running).toBe(true);
    // The promise tells the caller whether the candidate leaves. False must have no side effects,
    // so the exam is still running and `leave` was not called.
    expect(await session.askToLeave()).toBe(false);
    expect(confirms.map((c) => c.content)).toEqual([LEAVE_TEXT]);
    expect(leaves()).toBe(0);
    expect(state.running).toBe(true);
  });

  it('keeps the answers given on the device when the candidate leaves, and takes them up when the service resumes the attempt', async () => {
    const first = startSession();
    await flush();
    first.state.questions[0].check = 'B';
    // `check` is written straight into the record, as answering does, and this call then saves the
    // questions to the device. Without it the change would exist in memory alone.
    first.session.noteAnswer();
    expect(await first.session.askToLeave()).toBe(true);
    expect(first.leaves()).toBe(1);
    const kept = first.storage.get(KEY);
    first.session.dispose();

    // A second session with its own storage, given just the saved entry. Attempt 77 and the
    // question ids match and the service reports `resumed`, which together allow the answers back
    // in. The 1200 s left replace the paper's full 1800 s.
    const again = startSession({ stored: { [KEY]: kept }, paper: paperAnswer({ resumed: 1, remaining_time: 1200 }) });
    await flush();
    expect(again.state.questions[0].check).toBe('B');
    expect(again.state.questions.map((q) => q.id)).toEqual([11, 12, 13]);
    // The countdown runs on from the time the service's clock has left.
    expect(again.state.limit_time).toBe(1200);
  });

  // Each case breaks one condition for taking up kept answers and leaves the others intact: the
  // service did not resume, the attempt is 78 instead of 77, or the ids differ. Restoring in any
  // of them would put old answers on questions they were not given for.
  it.each([
    { name: 'a fresh attempt', extra: { resumed: 0 } },
    { name: 'another attempt', extra: { resumed: 1, attempt_id: 78 } },
    { name: 'other questions', extra: { resumed: 1, questions: [question(21), question(22), question(23)] } },
  ])('starts with no answers for $name', async ({ extra }) => {
    // The kept entry has B chosen for question 11, so a wrong restore would be visible in the
    // first question.
    const kept = { attempt_id: 77, questions: [{ ...question(11), check: 'B' }, question(12, 'MULTI'), question(13, 'SHORT')] };
    const { state } = startSession({ stored: { [KEY]: kept }, paper: paperAnswer(extra) });
    await flush();
    expect(state.questions[0].check).toBeUndefined();
  });

  it('forgets the kept answers once the service has taken the hand-in', async () => {
    const { session, storage } = startSession();
    await flush();
    session.noteAnswer();
    expect(storage.get(KEY)).toMatchObject({ attempt_id: 77 });
    session.submitQuestion(RECORD);
    await flush();
    // With the hand-in accepted there is nothing left to resume, and a leftover entry could be
    // mistaken for an open exam.
    expect(storage.get(KEY)).toBeFalsy();
  });

  it.each([
    { limit: 0, has_video: 0, shown: false },
    { limit: 600, has_video: 1, shown: true },
  ])('offers "模测视频" only for a paper with a video (has_video $has_video)', async ({ limit, has_video, shown }) => {
    const answer = paperAnswer();
    // The paper is copied with the two fields replaced. `has_video` comes as 0 or 1 and becomes a
    // boolean, and a limit of 0 is passed on as 0 rather than replaced by a default.
    answer.data!.paper = { ...answer.data!.paper, limit_time: limit, has_video };
    const { state } = startSession({ paper: answer });
    await flush();
    expect(state.hasVideo).toBe(shown);
    expect(state.limit_time).toBe(limit);
  });
});
