import type {
  AuxAnswer,
  ExamPaper,
  ExamQuestionAnswer,
  ExamQuestionData,
  ExamQuestionBody,
  PaperConfigs,
  PaperSubmitAnswer,
  PaperSubmitBody,
  RandomQuestionBody,
} from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import type { ModalOptions } from '@/platform';
import type { PointRecord } from '@/common/js/records';
import { isRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { GradeRecord } from '@/components/qx-grade-result';
import type { QuestionRecord, SubmissionRecord } from '@/components/qx-question';
import { delayDaysOf, gradeDelayDays, heldBackText, readEarlierGrade, submittedText } from './grading-delay';
import { createAttemptKeeper, createRunningKeeper, type AttemptStorage, type KeptAttempt } from './kept-attempt';
import { applyScore, isComposedPaper } from './paper-scoring';
import { changeNotice, mergeChangedQuestions } from './question-changes';

/** What the exam screen says when it cannot start for want of a network. */
export const EXAM_NEEDS_SERVICE_TEXT = '考试需要连接服务，请联网后重试';

/** "paper": the timed paper with its change poll; "random": the paper composed of a chosen number of questions. */
export type ExamScreenKind = 'paper' | 'random';

export const CHANGE_POLL_MS = 5000;
export const NOTICE_MS = 30000;
export const REFUSED_BACK_MS = 2000;
export const PAPER_VIDEO_ROUTE = '/pages/paper/video';
export const QUESTION_COUNTS = [5, 10, 15, 20, 25] as const;

export const SUBMIT_FAILED_TEXT = '交卷失败，答案已保存在本机，请检查网络后重新提交';
export const RESUBMIT_TEXT = '重新提交';
export const KEPT_OFFER_TEXT = '上次考试的答案还没有交上去，是否现在提交？';
export const LEAVE_TEXT = '退出后本次作答将保留，可在考试时间内回来继续作答。确定退出吗？';

export interface ExamState {
  paper_id: string;
  room_id: string | number;
  paper_name: string;
  /** The records the engine shows; each with its `score` (the random paper keeps the service's). */
  questions: QuestionRecord[];
  configs: PaperConfigs;
  limit_time: number;
  start_time: number | string;
  room_grade_id: number | string;
  /** The service's record of this attempt, sent back with the submission when it came. */
  attempt_id: number | undefined;
  /** The grade shown; while it is set the engine is hidden and the grade panel shown. */
  result: GradeRecord | null;
  score: number | string;
  exam_mode: 'PAPER';
  /** Days from `userti/chaxuntime`; undefined while it has not said (or could not be had). */
  delayDays: number | undefined;
  isComposed: boolean;
  /** The paper and its questions have arrived: the engine runs from then on. */
  loaded: boolean;
  /** The questions could not be had: the screen offers a retry. */
  loadFailed: boolean;
  /** A submission is on its way, or its failure waits for the candidate's answer. */
  submitting: boolean;
  noticeShown: boolean;
  noticeText: string;
  /** Random paper: number of questions chosen, 0 until chosen. */
  paginate: number;
  countDialogOpen: boolean;
  /** The paper has a preview video: "模测视频" is offered. */
  hasVideo: boolean;
  /** The questions are shown and the exam is not over: back asks first. */
  running: boolean;
}

type Timer = unknown;

export interface ExamTimers {
  setTimeout(handler: () => void, ms: number): Timer;
  clearTimeout(id: Timer): void;
  setInterval(handler: () => void, ms: number): Timer;
  clearInterval(id: Timer): void;
}

export interface ExamPorts {
  requestGrade(params: { id: number | string; qid: number | string; room_id: number | string }): Promise<AuxAnswer<'userti/chafen'> | undefined>;
  requestDelay(): Promise<AuxAnswer<'userti/chaxuntime'> | undefined>;
  requestPaper(body: ExamQuestionBody): Promise<ExamQuestionAnswer | undefined>;
  requestRandom(body: RandomQuestionBody): Promise<ExamQuestionAnswer | undefined>;
  requestChanges(token: number | string): Promise<AuxAnswer<'question/changeQuestion'> | undefined>;
  /** `paper/submit` with the indicator "交卷中"; undefined when it failed (the client has said why). */
  submit(body: PaperSubmitBody): Promise<PaperSubmitAnswer | undefined>;
  storage: AttemptStorage;
  toast(message: string): void;
  /** A one-button dialog titled "提示"; resolves when it is closed. */
  alert(content: string): Promise<void>;
  /** A two-button dialog; resolves true when confirmed. */
  confirm(options: ModalOptions): Promise<boolean>;
  showPoints(point: PointRecord): void;
  /** Back one screen; home when this screen is the only one. */
  leave(): void;
  open(url: string): void;
  timers: ExamTimers;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface ExamSessionOptions {
  kind: ExamScreenKind;
  query: Readonly<Record<string, string | undefined>>;
  /** `info.user_id` of the stored user. */
  userId: number | string;
  ports: ExamPorts;
  /** Makes the state observable. Vue passes `reactive`: the poll edits the records through it, so the engine redraws them. */
  wrap?: (state: ExamState) => ExamState;
}

function isCodeZero(code: unknown): boolean {
  return code === 0 || code === '0';
}

function wholeSeconds(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : fallback;
}

function isAccepted(answer: PaperSubmitAnswer | undefined): answer is PaperSubmitAnswer {
  return isRecord(answer) && !isCodeZero(answer.code);
}

function messageOf(answer: { msg?: unknown } | undefined): string {
  return typeof answer?.msg === 'string' ? answer.msg : '';
}

/** Where the submission came from: the running exam, or answers kept from an earlier run of the app. */
type SubmissionOrigin = 'exam' | 'kept';

/**
 * One sitting of a paper, from entry to grade: the grade lookup, the grading delay, the
 * questions, the change poll, and exactly one accepted submission. The answers of a submission
 * stay on the device until the service has taken them.
 */
export function createExamSession({ kind, query, userId, ports, wrap = (state) => state }: ExamSessionOptions) {
  const paperId = query.id ?? '';
  const roomId = query.room_id ? query.room_id : 0;
  // An address without a paper (typed by hand, or kept from an old link) has no grade to look up.
  const hasGradeLookup = paperId !== '' && !isComposedPaper(paperId);
  const state = wrap({
    paper_id: paperId,
    room_id: roomId,
    paper_name: '试卷考试中',
    questions: [],
    configs: {},
    limit_time: 3600,
    start_time: 0,
    room_grade_id: 0,
    attempt_id: undefined,
    result: null,
    score: 0,
    exam_mode: 'PAPER',
    delayDays: undefined,
    isComposed: isComposedPaper(paperId),
    loaded: false,
    loadFailed: false,
    submitting: false,
    noticeShown: false,
    noticeText: '',
    paginate: 0,
    countDialogOpen: false,
    hasVideo: false,
    running: false,
  });

  const keeper = createAttemptKeeper(ports.storage, paperId, roomId);
  const running = createRunningKeeper(ports.storage, paperId, roomId);
  const { timers } = ports;
  let changeToken: number | string = 0;
  let pollTimer: Timer | undefined;
  let pollInFlight = false;
  let noticeTimer: Timer | undefined;
  /** The exam is over here: a grade is shown, or the screen is being left. */
  let isOver = false;
  let disposed = false;
  /** The last submission sent got no answer: the service may hold it all the same. */
  let lastSendUnanswered = false;

  /** An answer's `time` becomes the token of the next change poll, when it carries one. */
  function takeChangeToken(time: number | string | null | undefined): void {
    if (time !== undefined && time !== null && time !== '') changeToken = time;
  }

  // ---- the end of the exam ----

  function stopPoll(): void {
    if (pollTimer !== undefined) timers.clearInterval(pollTimer);
    pollTimer = undefined;
    if (noticeTimer !== undefined) timers.clearTimeout(noticeTimer);
    noticeTimer = undefined;
    state.noticeShown = false;
  }

  function endExam(): void {
    isOver = true;
    state.running = false;
    stopPoll();
  }

  /** Keeps the answers given so far on the device, while the attempt runs. */
  function keepRunning(): void {
    if (state.running && state.attempt_id !== undefined) running.keep(state.attempt_id, state.questions);
  }

  function showGrade(grade: GradeRecord): void {
    endExam();
    running.drop();
    state.result = grade;
    state.score = grade.score ?? 0;
  }

  function leaveAfter(dialog: Promise<void>): void {
    endExam();
    const leave = () => {
      if (!disposed) ports.leave();
    };
    dialog.then(leave, leave);
  }

  // ---- entry ----

  async function lookUpGrade(): Promise<void> {
    const answer = await ports.requestGrade({ id: userId, qid: paperId, room_id: roomId });
    if (disposed || isOver) return;
    const earlier = readEarlierGrade(answer, Math.floor(ports.now() / 1000));
    if (earlier.kind === 'hidden') leaveAfter(ports.alert(heldBackText(earlier.days)));
    else if (earlier.kind === 'visible') showGrade(earlier.grade);
  }

  async function loadDelay(): Promise<void> {
    const days = delayDaysOf(await ports.requestDelay());
    if (days !== undefined) state.delayDays = days;
  }

  function takeQuestions(answer: ExamQuestionAnswer): void {
    const data: ExamQuestionData = isRecord(answer.data) ? answer.data : {};
    const paper: ExamPaper = isRecord(data.paper) ? data.paper : {};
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
    const records = Array.isArray(data.questions) ? data.questions : [];
    state.questions = resumedRecords(data, records) ?? records;
    // The random paper shows the scores the service sent with its questions.
    if (kind === 'paper') for (const question of state.questions) applyScore(question, state.configs);
    state.loaded = true;
    state.running = true;
  }

  /** The kept questions, answers and all, of an attempt the service takes up again; else undefined. */
  function resumedRecords(data: ExamQuestionData, served: QuestionRecord[]): QuestionRecord[] | undefined {
    if (!isOn(data.resumed) || state.attempt_id === undefined) {
      running.drop();
      return undefined;
    }
    const kept = running.read(state.attempt_id);
    const sameQuestions = kept !== undefined && kept.length === served.length && kept.every((question, n) => question.id === served[n].id);
    return sameQuestions ? kept : undefined;
  }

  async function loadQuestions(): Promise<void> {
    state.loadFailed = false;
    const answer =
      kind === 'paper'
        ? await ports.requestPaper({ paper_id: paperId, room_id: roomId })
        : await ports.requestRandom({ paper_id: paperId, room_id: roomId, paginate: state.paginate });
    if (disposed || isOver) return;
    if (!isRecord(answer)) {
      state.loadFailed = true;
      return;
    }
    takeChangeToken(answer.time);
    if (isCodeZero(answer.code)) {
      ports.toast(messageOf(answer));
      endExam();
      timers.setTimeout(() => ports.leave(), REFUSED_BACK_MS);
      return;
    }
    takeQuestions(answer);
    if (kind === 'paper') startPoll();
  }

  /** The exam as it starts without kept answers. */
  function begin(): void {
    if (hasGradeLookup) void lookUpGrade();
    void loadDelay();
    if (kind === 'paper') void loadQuestions();
    else state.countDialogOpen = true;
  }

  async function offerKept(kept: KeptAttempt): Promise<void> {
    const send = await ports.confirm({ title: '提示', content: KEPT_OFFER_TEXT, confirmText: '提交答案', cancelText: '重新开始' });
    if (disposed) return;
    // Starting anew leaves the kept answers in place until the new attempt is handed in.
    if (send) void sendSubmission(kept.body, 'kept');
    else begin();
  }

  /** Entry: stores the paper id for the engine, then offers kept answers or starts the exam. */
  function start(): void {
    ports.storage.set('paper_id', paperId);
    const kept = keeper.read();
    if (kept) void offerKept(kept);
    else begin();
  }

  /** The retry after the questions could not be had. */
  function retry(): Promise<void> {
    return loadQuestions();
  }

  function chooseCount(count: number): void {
    if (!state.countDialogOpen || !(QUESTION_COUNTS as readonly number[]).includes(count)) return;
    state.paginate = count;
    state.countDialogOpen = false;
    void loadQuestions();
  }

  // ---- the change poll ----

  function showNotice(position: number): void {
    state.noticeText = changeNotice(position);
    state.noticeShown = true;
    // Each notice is shown for its full time.
    if (noticeTimer !== undefined) timers.clearTimeout(noticeTimer);
    noticeTimer = timers.setTimeout(() => {
      noticeTimer = undefined;
      state.noticeShown = false;
    }, NOTICE_MS);
  }

  async function pollChanges(): Promise<void> {
    // A slow answer is waited for: two polls with the same token would apply the same edits twice.
    if (pollInFlight || isOver || disposed) return;
    pollInFlight = true;
    let answer: AuxAnswer<'question/changeQuestion'> | undefined;
    try {
      answer = await ports.requestChanges(changeToken);
    } finally {
      pollInFlight = false;
    }
    if (disposed || isOver || !isRecord(answer)) return;
    const rows = isRecord(answer.data) ? answer.data.row : undefined;
    // A malformed answer is passed over; the next poll asks with the token it had.
    if (!Array.isArray(rows)) return;
    takeChangeToken(answer.time);
    const changed = mergeChangedQuestions(state.questions, rows, state.configs);
    if (changed.length > 0) showNotice(changed[changed.length - 1]);
    keepRunning();
  }

  function startPoll(): void {
    if (pollTimer !== undefined || isOver) return;
    pollTimer = timers.setInterval(() => void pollChanges(), CHANGE_POLL_MS);
  }

  // ---- submission ----

  async function resolveDelayDays(grade: PaperSubmitAnswer): Promise<number> {
    // The delay the service applied to this grade decides; else the one asked for on entry; else
    // (that request failed) the service's rule asked for now.
    const days = gradeDelayDays(grade) ?? state.delayDays ?? delayDaysOf(await ports.requestDelay());
    return days ?? 0;
  }

  async function accept(grade: PaperSubmitAnswer): Promise<void> {
    endExam();
    running.drop();
    if (state.isComposed) {
      showGrade(grade);
      const point = grade.point;
      if (point && Number(point.get_point) > 0) ports.showPoints(point);
      return;
    }
    const days = await resolveDelayDays(grade);
    if (disposed) return;
    if (days > 0) leaveAfter(ports.alert(submittedText(days)));
    else showGrade(grade);
  }

  /**
   * After a send whose outcome never arrived, a refusal may only mean that the first send did
   * reach the service: its grade is then the service's record of this paper. True when one was
   * found and is now shown (or its delay dialog is).
   */
  async function showGradeOfEarlierSend(): Promise<boolean> {
    if (paperId === '') return false;
    const earlier = readEarlierGrade(await ports.requestGrade({ id: userId, qid: paperId, room_id: roomId }), Math.floor(ports.now() / 1000));
    if (disposed || earlier.kind === 'none') return false;
    keeper.drop();
    if (earlier.kind === 'hidden') leaveAfter(ports.alert(submittedText(earlier.days)));
    else showGrade(earlier.grade);
    return true;
  }

  async function sendSubmission(body: PaperSubmitBody, origin: SubmissionOrigin): Promise<void> {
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
      if (!disposed) await accept(answer);
      return;
    }
    if (disposed) return;
    if (answer) {
      if (mayHaveBeenTaken && (await showGradeOfEarlierSend())) {
        state.submitting = false;
        return;
      }
      if (disposed) return;
      // A refusal: the candidate may hand in again.
      state.submitting = false;
      ports.toast(messageOf(answer));
      if (origin === 'kept') {
        keeper.drop();
        begin();
      }
      return;
    }
    const again = await ports.confirm({ title: '提示', content: SUBMIT_FAILED_TEXT, confirmText: RESUBMIT_TEXT, cancelText: '取消' });
    if (disposed) return;
    if (again) {
      void sendSubmission(body, origin);
      return;
    }
    state.submitting = false;
    // Kept answers from an earlier run stay kept; they are offered again next time.
    if (origin === 'kept') ports.leave();
  }

  /** The engine's "submitQuestion": one submission at a time, none once the exam is over here. */
  function submitQuestion(record: SubmissionRecord): void {
    if (isOver || disposed || state.submitting || state.result) return;
    const body: PaperSubmitBody = {
      paper_id: paperId,
      start_time: state.start_time,
      questions: record.questions,
      room_id: roomId,
      room_grade_id: state.room_grade_id,
    };
    if (state.attempt_id !== undefined) body.attempt_id = state.attempt_id;
    keeper.keep(body, ports.now());
    void sendSubmission(body, 'exam');
  }

  // ---- leaving a running exam ----

  /** The engine's "answer": the answers so far are kept at once, should the app be closed. */
  function noteAnswer(): void {
    keepRunning();
  }

  /**
   * Back during the exam: asks first; leaving keeps the answers on the device, and the service's
   * clock of the attempt runs on. True when the screen is being left.
   */
  async function askToLeave(): Promise<boolean> {
    if (!state.running) {
      ports.leave();
      return true;
    }
    const leave = await ports.confirm({ title: '提示', content: LEAVE_TEXT, confirmText: '退出', cancelText: '继续作答' });
    if (!leave || disposed || !state.running) return false;
    keepRunning();
    endExam();
    ports.leave();
    return true;
  }

  // ---- other controls ----

  /** "模测视频": the preview videos of this paper. */
  function openVideos(): void {
    ports.open(screenUrl(PAPER_VIDEO_ROUTE, { id: state.paper_name }));
  }

  function dispose(): void {
    keepRunning();
    disposed = true;
    state.running = false;
    stopPoll();
  }

  return { state, start, retry, chooseCount, submitQuestion, openVideos, pollChanges, noteAnswer, askToLeave, dispose };
}

export type ExamSession = ReturnType<typeof createExamSession>;
