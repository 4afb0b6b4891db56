import { createAnswering } from './engine/answering';
import type { EngineContext } from './engine/context';
import { createCountdown } from './engine/countdown';
import { createExtras } from './engine/extras';
import { createMarks } from './engine/marks';
import { createModeSwitches } from './engine/mode-switches';
import { createMoving } from './engine/moving';
import { createPageLoader } from './engine/pages';
import { initialEngineState } from './engine/state';
import { createSubmission } from './engine/submission';
import { numTostring, prepareFillQuestion } from './judging';
import type { EnginePorts } from './ports';
import { createTracker } from './tracking';
import { ENGINE_PROP_DEFAULTS, type EngineEmit, type EngineProps, type EngineState, type QuestionRecord } from './types';

export { FILL_INCOMPLETE_TOAST } from './engine/answering';
export { AUTO_SUBMIT_DELAY_MS } from './engine/countdown';
export { REFRESH_DELAY_MS } from './engine/marks';
export { JUMP_RETRY_DELAY_MS } from './engine/pages';
export { CACHE_CLEAR_DELAY_MS } from './engine/submission';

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

const identity = <T>(value: T): T => value;

/** The question screen's engine: the parts in `engine/`, over one state and one list. */
export function createQuestionEngine({ props, ports, emit, wrap = identity, unwrap = identity }: QuestionEngineOptions) {
  const candidateConfig = ports.configInfo();
  const state = wrap(initialEngineState(props, ports, candidateConfig));
  let plainList: QuestionRecord[] = [];
  let disposed = false;

  const context: EngineContext = {
    props,
    ports,
    emit,
    state,
    unwrap,
    mode: () => String(props.mode ?? ENGINE_PROP_DEFAULTS.mode),
    viewMode: () => String(props.viewMode ?? ENGINE_PROP_DEFAULTS.viewMode),
    pageCount: () => props.pageCount ?? ENGINE_PROP_DEFAULTS.pageCount,
    plainList: () => plainList,
    currentQuestion: () => state.list[state.swiperIndex - 1],
    isDisposed: () => disposed,
  };

  const tracker = createTracker({ ports, state, isDisposed: context.isDisposed, plainList: context.plainList });
  const modeSwitches = createModeSwitches(context);
  const marks = createMarks(context);
  const answering = createAnswering(context, { tracker, marks });
  const submission = createSubmission(context, { tracker, answering });
  const pages = createPageLoader(context);
  const moving = createMoving(context, { tracker, answering, pages, submission });
  const countdown = createCountdown(context, submission);
  const extras = createExtras(context, candidateConfig, tracker);

  function setQuestions(questions: readonly QuestionRecord[] | null | undefined): void {
    plainList = (questions ?? []).map((question) => unwrap(question));
    const length = plainList.length;
    const count = Number(props.questionCount ?? 0) || length;
    state.total = Math.max(count, length);
    state.list = plainList;
    prepareFillQuestion(state.list[0]);
    prepareFillQuestion(context.currentQuestion());
    tracker.setUp(context.mode());
    modeSwitches.apply();
    moving.restoreResumePoint();
  }

  function setQuid(quid: string | number | null | undefined): void {
    if (quid !== undefined && quid !== null && quid !== '') state.nuid = quid;
  }

  function setShowmyinfo(show: boolean): void {
    state.myinfo = show;
  }

  function confirmDelWrong(): void {
    submission.hideModal();
    marks.deleteShownFromWrongBook();
  }

  function dispose(): void {
    disposed = true;
    countdown.stop();
    tracker.stopUsageTimer();
  }

  return {
    state,
    currentQuestion: context.currentQuestion,
    setQuestions,
    setQuid,
    setShowmyinfo,
    chooseItem: answering.chooseItem,
    optionChooseClass: answering.optionChooseClass,
    changeFillInput: answering.changeFillInput,
    confirmFillAnswer: answering.confirmFillAnswer,
    changeShortInput: answering.changeShortInput,
    confirmShortAnswer: answering.confirmShortAnswer,
    getUncheckedCount: answering.getUncheckedCount,
    numTostring,
    next: moving.next,
    prev: moving.prev,
    swiperChange: moving.swiperChange,
    handleNumberPanel: moving.handleNumberPanel,
    changeQuestion: moving.changeQuestion,
    submitShowModal: submission.submitShowModal,
    submit: submission.submit,
    endOfTime: countdown.endOfTime,
    endTrainShowModal: submission.endTrainShowModal,
    endTrain: submission.endTrain,
    hideModal: submission.hideModal,
    collectAdd: marks.collectAdd,
    collectDel: marks.collectDel,
    wrongDel: marks.wrongDel,
    confirmDelWrong,
    showFullMaterialTitle: extras.showFullMaterialTitle,
    viewTitlePicture: extras.viewTitlePicture,
    changeExamType: extras.changeExamType,
    startExam: extras.startExam,
    dispose,
  };
}
