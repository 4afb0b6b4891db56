import { createSendGuard, type SendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import { checkCandidateForm, readCandidateForm } from './candidate-form';
import { titlePicture } from './display';
import {
  applyChoice,
  buildSubmission,
  countUnansweredInExam,
  examMark,
  judgeFill,
  judgeShort,
  judgeTrainingChoice,
  numTostring,
  prepareFillQuestion,
  prepareViewQuestion,
} from './judging';
import { pageNumberFor, resumePointKey } from './paging';
import type { EnginePorts, TimerHandle } from './ports';
import { createTracker } from './tracking';
import {
  ENGINE_PROP_DEFAULTS,
  NO_OPTION,
  type EngineEmit,
  type EngineProps,
  type EngineState,
  type OptionMark,
  type QuestionOption,
  type QuestionRecord,
  type ResumePoint,
} from './types';

export interface QuestionEngineOptions {
  /** Read live: later changes of mode, limits and page settings are taken over. */
  props: EngineProps;
  ports: EnginePorts;
  emit: EngineEmit;
  /** Makes the state observable (Vue passes `reactive`). */
  wrap?: (state: EngineState) => EngineState;
  /** Gives the plain record behind an observable one (Vue passes `toRaw`). */
  unwrap?: <T>(value: T) => T;
}

export type QuestionEngine = ReturnType<typeof createQuestionEngine>;

export const FILL_INCOMPLETE_TOAST = '请在文本框填写完整的答案';
export const CACHE_CLEAR_DELAY_MS = 1000;
export const JUMP_RETRY_DELAY_MS = 1000;
export const AUTO_SUBMIT_DELAY_MS = 2500;
export const REFRESH_DELAY_MS = 1200;
const identity = <T>(value: T): T => value;

function isResumePoint(value: unknown): value is ResumePoint {
  if (!value || typeof value !== 'object') return false;
  const index = (value as ResumePoint).memory_index;
  return Number.isInteger(index) && index >= 1;
}

export function createQuestionEngine({ props, ports, emit, wrap = identity, unwrap = identity }: QuestionEngineOptions) {
  const mode = (): string => String(props.mode ?? ENGINE_PROP_DEFAULTS.mode);
  const viewMode = (): string => String(props.viewMode ?? ENGINE_PROP_DEFAULTS.viewMode);
  const pageCount = (): number => props.pageCount ?? ENGINE_PROP_DEFAULTS.pageCount;

  const candidateConfig = ports.configInfo();
  const initialQuid = props.quid ?? ENGINE_PROP_DEFAULTS.quid;

  const state: EngineState = wrap({
    list: [],
    swiperIndex: 1,
    total: 0,
    showCountDown: false,
    showAnswer: false,
    showQuestionScore: false,
    showRightChoose: false,
    showErrorChoose: false,
    startTime: 0,
    loadQuestionPage: [1],
    trainResult: { right: 0, error: 0, unchecked: 0 },
    num: true,
    chatinde: NO_OPTION,
    buttonClicked: true,
    showNumberPanel: false,
    showEndTrainDialog: false,
    showDeleteDialog: false,
    memoryData: {},
    nuid: initialQuid !== '' ? initialQuid : 0,
    showTitlePicture: false,

    newuser: false,
    usermode: [],
    qlist: [],
    newqtry: true,
    // A practice that never reaches the next-question control still has a start: the engine's own.
    usertime: ports.now(),
    tryusertime: true,
    tryoutusertime: true,
    tian: '',
    shownandu: '',

    ...readCandidateForm(candidateConfig, props.showmyinfo ?? ENGINE_PROP_DEFAULTS.showmyinfo),
  });

  /** The same records as `state.list`, without the observable wrapping: for scans and the cache. */
  let plainList: QuestionRecord[] = [];
  /** Records already prepared for browsing: preparing twice would cut "未填写" down to "未". */
  const preparedForView = new WeakSet<object>();
  /** Records answered in this engine: a choice judged once, a fill-in or short answer confirmed. */
  const answeredRecords = new WeakSet<object>();
  /** Pages asked for by a jump whose completion is still awaited. */
  const pagesInFlight = new Map<number, Promise<void>>();
  let disposed = false;
  let autoSubmitTimer: TimerHandle | undefined;

  const tracker = createTracker({ ports, state, isDisposed: () => disposed, plainList: () => plainList });

  function currentQuestion(): QuestionRecord | undefined {
    return state.list[state.swiperIndex - 1];
  }

  function showMessageOf(answer: { msg?: unknown } | undefined): void {
    const msg = answer?.msg;
    if (typeof msg === 'string' && msg !== '') ports.toast(msg, 'none');
  }

  // ---- a new question list ----

  function setModeSwitches(): void {
    switch (mode()) {
      case 'EXAM':
        Object.assign(state, {
          // An untimed paper has no countdown: a clock at 00:00:00 would read as time up.
          showCountDown: Number(props.limit_time ?? 0) > 0,
          showAnswer: false,
          showQuestionScore: true,
          showRightChoose: false,
          showErrorChoose: false,
          startTime: Math.floor(ports.now() / 1000),
        });
        break;
      case 'TRAINING':
        Object.assign(state, {
          showCountDown: Number(props.limit_time ?? 0) > 0,
          showAnswer: false,
          showQuestionScore: false,
          showRightChoose: false,
          showErrorChoose: true,
        });
        break;
      case 'VIEW':
        Object.assign(state, {
          showCountDown: false,
          showAnswer: true,
          showQuestionScore: false,
          showRightChoose: true,
          showErrorChoose: false,
        });
        prepareListForView();
        break;
      default:
        break;
    }
  }

  function prepareListForView(): void {
    plainList.forEach((record, position) => {
      if (preparedForView.has(record)) return;
      preparedForView.add(record);
      prepareViewQuestion(state.list[position]);
    });
  }

  function restoreResumePoint(): void {
    if (viewMode() !== 'memory') return;
    const first = state.list[0];
    if (!first) return;
    const stored = ports.storage.get(resumePointKey(mode(), first.cate_id));
    if (!isResumePoint(stored)) return;
    state.memoryData = stored;
    if (stored.memory_index !== state.swiperIndex) showPosition(stored.memory_index - 1);
  }

  function setQuestions(questions: readonly QuestionRecord[] | null | undefined): void {
    plainList = (questions ?? []).map((question) => unwrap(question));
    const length = plainList.length;
    const count = Number(props.questionCount ?? 0) || length;
    state.total = Math.max(count, length);
    state.list = plainList;
    prepareFillQuestion(state.list[0]);
    prepareFillQuestion(currentQuestion());
    tracker.setUp(mode());
    setModeSwitches();
    restoreResumePoint();
  }

  function setQuid(quid: string | number | null | undefined): void {
    if (quid !== undefined && quid !== null && quid !== '') state.nuid = quid;
  }

  function setShowmyinfo(show: boolean): void {
    state.myinfo = show;
  }

  // ---- answering ----

  function optionChooseClass(
    _questionIndex: number,
    optionIndex: number,
    question: QuestionRecord,
    option: QuestionOption,
  ): OptionMark {
    emit('answer');
    state.chatinde = optionIndex;
    if (!state.showErrorChoose) return examMark(option);

    const { mark, revealsAnswer } = judgeTrainingChoice(question, option);
    if (revealsAnswer) question.show_answer = true;
    // The flag is armed on arrival at a question not judged yet, so each question counts once: its first judgement.
    const isFirstJudgement = state.num;
    if (isFirstJudgement) {
      state.num = false;
      answeredRecords.add(unwrap(question));
    }
    if (mark === 'active_true') {
      tracker.reportRight(question, isFirstJudgement);
      if (isFirstJudgement) state.trainResult.right++;
    } else {
      ports
        .http('question/wrongAdd', { question_id: question.id, user_answer: question.check ?? '' }, 'get')
        .catch(() => {});
      tracker.reportWrong(question, isFirstJudgement);
      if (isFirstJudgement) state.trainResult.error++;
    }
    return mark;
  }

  function chooseItem(questionIndex: number, optionIndex: number, kind?: string): void {
    if (mode() === 'VIEW') return;
    const question = state.list[questionIndex];
    if (!question) return;
    const option = applyChoice(question, optionIndex, kind ?? question.kind);
    if (!option) return;
    option.classes = optionChooseClass(questionIndex, optionIndex, question, option);
  }

  function changeFillInput(text: string, blankIndex: number, position: number): void {
    if (mode() === 'VIEW') return;
    const question = state.list[position];
    if (!question) return;
    if (!Array.isArray(question.user_answers)) question.user_answers = [];
    (question.user_answers as string[])[blankIndex] = text;
  }

  function countInTraining(isRight: boolean): void {
    if (mode() !== 'TRAINING') return;
    if (isRight) state.trainResult.right++;
    else state.trainResult.error++;
  }

  function confirmFillAnswer(): void {
    const question = currentQuestion();
    if (!question || question.kind !== 'FILL') return;
    const judgement = judgeFill(question);
    if (judgement.outcome === 'incomplete') {
      ports.toast(FILL_INCOMPLETE_TOAST, 'none');
      return;
    }
    if (judgement.outcome === 'blank-empty') {
      ports.toast(`第${judgement.blank + 1}个文本框未填写答案`, 'none');
      return;
    }
    countInTraining(judgement.allRight);
    answeredRecords.add(unwrap(question));
    question.show_answer = true;
    question.is_answered = true;
  }

  function changeShortInput(text: string, position: number): void {
    if (mode() === 'VIEW') return;
    const question = state.list[position];
    if (question) question.user_answers = text;
  }

  function confirmShortAnswer(): void {
    const question = currentQuestion();
    if (!question || question.kind !== 'SHORT') return;
    const judgement = judgeShort(question);
    if (judgement.outcome === 'incomplete') {
      ports.toast(FILL_INCOMPLETE_TOAST, 'none');
      return;
    }
    countInTraining(judgement.matched > 0);
    answeredRecords.add(unwrap(question));
    question.show_answer = true;
    question.is_answered = true;
  }

  function answeredCount(): number {
    return plainList.reduce((count, record) => (answeredRecords.has(record) ? count + 1 : count), 0);
  }

  function getUncheckedCount(): number {
    const currentMode = mode();
    if (currentMode === 'EXAM') return countUnansweredInExam(plainList);
    // Counted from the records, so skipped questions and pages not loaded yet are unanswered whatever the tallies say.
    if (currentMode === 'TRAINING') return state.total - answeredCount();
    // Repeated short-answer confirmations can count past the total; a count of questions is never negative.
    return Math.max(0, state.total - state.trainResult.right - state.trainResult.error);
  }

  // ---- moving ----

  function resetMoveMarks(): void {
    state.chatinde = NO_OPTION;
    state.showTitlePicture = false;
  }

  function askForPageAtPosition(): void {
    const currentMode = mode();
    if ((currentMode !== 'TRAINING' && currentMode !== 'VIEW') || viewMode() !== 'normal') return;
    const page = pageNumberFor(state.swiperIndex, pageCount());
    if (state.loadQuestionPage.includes(page) || pagesInFlight.has(page)) return;
    state.loadQuestionPage.push(page);
    emit('loadQuestion', page);
  }

  function writeResumePoint(): void {
    if (viewMode() !== 'memory') return;
    const first = state.list[0];
    if (!first) return;
    const point: ResumePoint = {
      memory_cate_id: first.cate_id,
      memory_question_id: first.id,
      memory_index: state.swiperIndex,
    };
    state.memoryData = point;
    ports.storage.set(resumePointKey(mode(), first.cate_id), point);
  }

  /** The shown question changed to `position` (from 0). */
  function showPosition(position: number): void {
    resetMoveMarks();
    if (mode() === 'TRAINING') tracker.writePracticeCache();
    state.swiperIndex = position + 1;
    // Every move re-arms the first-answer flag, however it was made (button, swipe, number panel).
    const arrivedAt = plainList[position];
    state.num = !arrivedAt || !answeredRecords.has(arrivedAt);
    prepareFillQuestion(state.list[position]);
    askForPageAtPosition();
    writeResumePoint();
  }

  /** The swiper's report; moves made by the engine's own controls have been handled already. */
  function swiperChange(position: number): void {
    if (position + 1 === state.swiperIndex) return;
    showPosition(position);
  }

  function next(): void {
    resetMoveMarks();
    if (state.swiperIndex < state.list.length) {
      showPosition(state.swiperIndex);
      tracker.stampPracticeStart();
      return;
    }
    const currentMode = mode();
    if (currentMode === 'EXAM') {
      ports.toast('可以交卷了~', 'none', 1500);
      return;
    }
    if (currentMode === 'TRAINING') {
      ports.setTimeout(() => tracker.clearPracticeCache(), CACHE_CLEAR_DELAY_MS);
      state.trainResult.unchecked = getUncheckedCount();
    }
    state.showEndTrainDialog = true;
    // A practice without a single answer has no figures worth keeping: zeros would overwrite the user's own.
    if (answeredCount() > 0) tracker.sendPracticeStats(state.list.length);
    // Shown above the result, not over it.
    ports.toast('没有更多题了~', 'none', 1500, 'top');
  }

  function prev(): void {
    resetMoveMarks();
    if (state.swiperIndex > 1) showPosition(state.swiperIndex - 2);
  }

  function handleNumberPanel(): void {
    state.showNumberPanel = !state.showNumberPanel;
  }

  /** Asks the screen for a page; settles when the screen runs the completion action. */
  function requestPage(page: number): Promise<void> {
    let settle!: () => void;
    const pending = new Promise<void>((resolve) => {
      settle = resolve;
    });
    pagesInFlight.set(page, pending);
    let completed = false;
    emit('loadQuestion', page, () => {
      if (completed) return;
      completed = true;
      pagesInFlight.delete(page);
      if (!state.loadQuestionPage.includes(page)) state.loadQuestionPage.push(page);
      settle();
    });
    return pending;
  }

  async function loadPagesThenJump(position: number): Promise<void> {
    const pages = state.loadQuestionPage;
    const last = pages[pages.length - 1] ?? 1;
    const target = pageNumberFor(position, pageCount());
    for (let page = last; page <= target; page++) {
      if (state.loadQuestionPage.includes(page)) continue;
      await (pagesInFlight.get(page) ?? requestPage(page));
      if (disposed) return;
      if (page >= target) ports.setTimeout(() => changeQuestion(position), JUMP_RETRY_DELAY_MS);
    }
  }

  /** The number panel's jump to `position` (from 0), loading the pages before it when needed. */
  function changeQuestion(position: number): void {
    if (!Number.isInteger(position) || position < 0) return;
    if (position < state.list.length) {
      state.showNumberPanel = false;
      if (position + 1 !== state.swiperIndex) showPosition(position);
      return;
    }
    void loadPagesThenJump(position);
  }

  // ---- submitting and ending ----

  /**
   * Hands the answers to the screen. Whether the grade is held back, and when the screen is left,
   * is the screen's to say once the service has taken the submission: a send that fails must not
   * read as handed in. The screen also refuses a second submission of the same attempt, so the
   * "交卷" control works again at once (after a refusal the candidate submits anew).
   */
  function submit(): void {
    if (disposed) return;
    const record = buildSubmission(plainList, state.startTime);
    tracker.reportSubmission(plainList);
    state.buttonClicked = true;
    emit('submitQuestion', record);
  }

  function submitShowModal(): void {
    if (!state.buttonClicked) return;
    state.buttonClicked = false;
    const unanswered = getUncheckedCount();
    const content = `${unanswered > 0 ? `还有${unanswered}道题未答，` : ''}确认要交卷吗？`;
    const reopen = () => {
      state.buttonClicked = true;
    };
    ports
      .modal({ title: '提示', content, showCancel: true })
      .then((confirmed) => (confirmed ? submit() : reopen()), reopen);
  }

  function openEndTrainResult(): void {
    state.buttonClicked = false;
    state.trainResult.unchecked = getUncheckedCount();
    state.showEndTrainDialog = true;
  }

  function endTrainShowModal(): void {
    if (!state.buttonClicked) return;
    openEndTrainResult();
  }

  function endOfTime(): void {
    if (!Number(props.limit_time ?? 0)) return;
    const currentMode = mode();
    if (currentMode === 'EXAM') {
      // One automatic submission however often the clock reports its end.
      if (autoSubmitTimer !== undefined) return;
      ports.toast('考试时间到，即将自动交卷', 'success', AUTO_SUBMIT_DELAY_MS);
      state.buttonClicked = true;
      autoSubmitTimer = ports.setTimeout(() => {
        autoSubmitTimer = undefined;
        submit();
      }, AUTO_SUBMIT_DELAY_MS);
    } else if (currentMode === 'TRAINING') {
      ports.toast('练习时间到，即将自动交卷', 'success', AUTO_SUBMIT_DELAY_MS);
      ports.setTimeout(() => tracker.clearPracticeCache(), CACHE_CLEAR_DELAY_MS);
      openEndTrainResult();
    }
  }

  function endTrain(): void {
    ports.navigateBack(1);
  }

  function hideModal(): void {
    state.showDeleteDialog = false;
    state.showEndTrainDialog = false;
    state.buttonClicked = true;
  }

  // ---- favourites and the wrong-question book ----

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
        showMessageOf(answer);
        if (isOn(answer.code)) question.collected = collected;
      })
      .catch(() => {});
  }

  const collectAdd = () => changeCollected('question/collectAdd', true);
  const collectDel = () => changeCollected('question/collectCancel', false);

  function wrongDel(): void {
    state.showDeleteDialog = true;
  }

  function confirmDelWrong(): void {
    hideModal();
    const question = currentQuestion();
    if (!question) return;
    deleteGuard
      .run(() => ports.http('question/wrongDelete', { question_id: question.id }, 'get'))
      .then((answer) => {
        if (!answer) return;
        showMessageOf(answer);
        if (isOn(answer.code)) ports.setTimeout(() => emit('refresh'), REFRESH_DELAY_MS);
      })
      .catch(() => {});
  }

  // ---- material, pictures and the candidate form ----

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
    state.myinfo = false;
    tracker.sendCandidate(check.particulars);
  }

  function dispose(): void {
    disposed = true;
    if (autoSubmitTimer !== undefined) ports.clearTimeout(autoSubmitTimer);
    autoSubmitTimer = undefined;
    tracker.stopUsageTimer();
  }

  return {
    state,
    currentQuestion,
    setQuestions,
    setQuid,
    setShowmyinfo,
    chooseItem,
    optionChooseClass,
    changeFillInput,
    confirmFillAnswer,
    changeShortInput,
    confirmShortAnswer,
    getUncheckedCount,
    numTostring,
    next,
    prev,
    swiperChange,
    handleNumberPanel,
    changeQuestion,
    submitShowModal,
    submit,
    endOfTime,
    endTrainShowModal,
    endTrain,
    hideModal,
    collectAdd,
    collectDel,
    wrongDel,
    confirmDelWrong,
    showFullMaterialTitle,
    viewTitlePicture,
    changeExamType,
    startExam,
    dispose,
  };
}
