import { pageNumberFor } from '../paging';
import type { EngineContext } from './context';

export const JUMP_RETRY_DELAY_MS = 1000;

export type PageLoader = ReturnType<typeof createPageLoader>;

/** Asking the screen for further pages: once per page, whether moved to or jumped to. */
export function createPageLoader({ ports, emit, state, mode, viewMode, pageCount, isDisposed }: EngineContext) {
  /** Pages asked for by a jump whose completion is still awaited. */
  const pagesInFlight = new Map<number, Promise<void>>();

  /** On arrival at a position, the next page is asked for from the middle of the one before. */
  function askForPageAtPosition(): void {
    const currentMode = mode();
    if ((currentMode !== 'TRAINING' && currentMode !== 'VIEW') || viewMode() !== 'normal') return;
    const page = pageNumberFor(state.swiperIndex, pageCount());
    if (state.loadQuestionPage.includes(page) || pagesInFlight.has(page)) return;
    state.loadQuestionPage.push(page);
    emit('loadQuestion', page);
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

  /** Loads the pages up to the one holding `position` (from 0), then tries `jump` again a little later. */
  async function loadPagesThenJump(position: number, jump: () => void): Promise<void> {
    const pages = state.loadQuestionPage;
    const last = pages[pages.length - 1] ?? 1;
    const target = pageNumberFor(position, pageCount());
    for (let page = last; page <= target; page++) {
      if (state.loadQuestionPage.includes(page)) continue;
      await (pagesInFlight.get(page) ?? requestPage(page));
      if (isDisposed()) return;
      if (page >= target) ports.setTimeout(jump, JUMP_RETRY_DELAY_MS);
    }
  }

  return { askForPageAtPosition, loadPagesThenJump };
}
