import { prepareFillQuestion } from '../judging';
import { resumePointKey } from '../paging';
import type { Tracker } from '../tracking';
import { NO_OPTION, type ResumePoint } from '../types';
import type { Answering } from './answering';
import type { EngineContext } from './context';
import type { PageLoader } from './pages';
import type { Submission } from './submission';

function isResumePoint(value: unknown): value is ResumePoint {
  if (!value || typeof value !== 'object') return false;
  const index = (value as ResumePoint).memory_index;
  return Number.isInteger(index) && index >= 1;
}

export interface MovingParts {
  tracker: Pick<Tracker, 'writePracticeCache' | 'stampPracticeStart'>;
  answering: Pick<Answering, 'isAnswered'>;
  pages: PageLoader;
  submission: Pick<Submission, 'reachEndOfList'>;
}

export type Moving = ReturnType<typeof createMoving>;

/** Moving between questions (buttons, swipes, the number panel) and the resume point that remembers where. */
export function createMoving(context: EngineContext, { tracker, answering, pages, submission }: MovingParts) {
  const { ports, state, mode, viewMode, plainList } = context;

  function resetMoveMarks(): void {
    state.chatinde = NO_OPTION;
    state.showTitlePicture = false;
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
    state.num = !answering.isAnswered(plainList()[position]);
    prepareFillQuestion(state.list[position]);
    pages.askForPageAtPosition();
    writeResumePoint();
  }

  /** A new list in "memory" view opens where the user left this category. */
  function restoreResumePoint(): void {
    if (viewMode() !== 'memory') return;
    const first = state.list[0];
    if (!first) return;
    const stored = ports.storage.get(resumePointKey(mode(), first.cate_id));
    if (!isResumePoint(stored)) return;
    state.memoryData = stored;
    if (stored.memory_index !== state.swiperIndex) showPosition(stored.memory_index - 1);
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
    submission.reachEndOfList();
  }

  function prev(): void {
    resetMoveMarks();
    if (state.swiperIndex > 1) showPosition(state.swiperIndex - 2);
  }

  function handleNumberPanel(): void {
    state.showNumberPanel = !state.showNumberPanel;
  }

  /** The number panel's jump to `position` (from 0), loading the pages before it when needed. */
  function changeQuestion(position: number): void {
    if (!Number.isInteger(position) || position < 0) return;
    if (position < state.list.length) {
      state.showNumberPanel = false;
      if (position + 1 !== state.swiperIndex) showPosition(position);
      return;
    }
    void pages.loadPagesThenJump(position, () => changeQuestion(position));
  }

  return { restoreResumePoint, swiperChange, next, prev, handleNumberPanel, changeQuestion };
}
