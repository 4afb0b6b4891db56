import type { AuxAnswer, TrainPageBody, TrainPageData } from '@/common/js/api';
import type { ApiEnvelope, PointRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';

/** Which screen loads: the practice screen ("train") or the question browsing screen ("look"). */
export type PracticeScreen = 'train' | 'look';

export const PAGE_COUNT = 100;

export interface PracticeQuery {
  /** The query text as it came: the id is handed on as it stands. */
  cateId: string;
  cateName: string;
  /** "random": one random selection; "normal": the whole category, page by page. */
  mode: string;
}

export interface PracticeState extends PracticeQuery {
  questions: QuestionRecord[];
  /** Total of the category (normal mode only). */
  questionCount: number;
  pageCount: number;
  /** Last page received (normal mode only). */
  currentPage: number;
  /** Last page that exists; 0 until the first answer (normal mode only). */
  lastPage: number;
  /** Number of questions practised in random mode (practice screen only). */
  bankLength: number;
  /** Practice time limit in seconds, 0 for none (practice screen only). */
  countdown: number;
  /** The first page could not be had: the screen offers a retry instead of an empty practice. */
  loadFailed: boolean;
}

export type { NamedNumber, TrainPageData } from '@/common/js/api';

/** A page, or the bank's count alone (which is a page without its fields). */
export type TrainAnswer = ApiEnvelope<Partial<TrainPageData> | null>;

export type SettingsAnswer = AuxAnswer<'userti/questionnums'>;

export interface PracticeLoaderPorts {
  /** `question/train`; resolves undefined when the request failed in the client (the failure has been shown). */
  requestPage(body: TrainPageBody): Promise<TrainAnswer | undefined>;
  /** `userti/questionnums`; resolves undefined on failure. */
  requestSettings(): Promise<SettingsAnswer | undefined>;
  /** A one-button dialog; `onConfirm` runs when it is closed. */
  alert(message: string, onConfirm: () => void): void;
  goBack(): void;
  showPoints(point: PointRecord): void;
}

export interface PracticeLoaderOptions {
  screen: PracticeScreen;
  query: Readonly<Record<string, string | undefined>>;
  ports: PracticeLoaderPorts;
  /** Makes the state observable (Vue passes `shallowReactive`: `questions` is replaced, never changed in place). */
  wrap?: (state: PracticeState) => PracticeState;
}

export function readPracticeQuery(query: Readonly<Record<string, string | undefined>>): PracticeQuery {
  return { cateId: query.cateId ?? '', cateName: query.cateName ?? '', mode: query.mode ?? '' };
}

function wholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** Entry 0 is the bank length and entry 1 the countdown, each only under its own name. */
export function readSettingsPair(answer: { msg?: unknown } | undefined): { bankLength: number; countdown: number } {
  const entries: ({ name?: unknown; num?: unknown } | undefined)[] = Array.isArray(answer?.msg) ? answer.msg : [];
  return {
    bankLength: entries[0]?.name === '题库长度' ? wholeNumber(entries[0].num) : 0,
    countdown: entries[1]?.name === '倒计时' ? wholeNumber(entries[1].num) : 0,
  };
}

export function pageRequestBody(screen: PracticeScreen, state: PracticeQuery, page: number): TrainPageBody {
  const body: TrainPageBody = { cate_id: state.cateId, page, page_count: PAGE_COUNT, mode: state.mode };
  if (screen === 'train') body.type = 'train';
  return body;
}

/** A page is asked for once: not again after it came, and never past the last page. */
export function isPageWanted(page: number, state: Pick<PracticeState, 'currentPage' | 'lastPage'>): boolean {
  if (page <= state.currentPage) return false;
  return state.lastPage === 0 || page <= state.lastPage;
}

/**
 * The page loading of the practice and browsing screens. Loads run one after another, so pages
 * asked for close together (a swipe and a jump) are appended in page order.
 */
export function createPracticeLoader({ screen, query, ports, wrap = (state) => state }: PracticeLoaderOptions) {
  const state = wrap({
    ...readPracticeQuery(query),
    questions: [],
    questionCount: 0,
    pageCount: PAGE_COUNT,
    currentPage: 0,
    lastPage: 0,
    bankLength: 0,
    countdown: 0,
    loadFailed: false,
  });

  let queue: Promise<void> = Promise.resolve();

  function takePage(data: Partial<TrainPageData> | null | undefined): void {
    const records = Array.isArray(data?.data) ? data.data : [];
    if (state.mode === 'random') {
      state.questions = screen === 'train' ? records.slice(0, state.bankLength) : [...records];
      return;
    }
    state.questionCount = wholeNumber(data?.total);
    state.currentPage = wholeNumber(data?.current_page);
    state.lastPage = wholeNumber(data?.last_page);
    state.questions = [...state.questions, ...records];
  }

  async function load(page: number, done?: () => void): Promise<void> {
    if (!isPageWanted(page, state)) {
      // The pages before it are in: a jump that asked for it can go ahead with what is there.
      done?.();
      return;
    }
    const [settings, answer] = await Promise.all([
      screen === 'train' ? ports.requestSettings() : Promise.resolve(undefined),
      ports.requestPage(pageRequestBody(screen, state, page)),
    ]);
    if (screen === 'train') Object.assign(state, readSettingsPair(settings));

    // Without the page, or (random practice) without the settings that cut it, there is nothing to practise.
    const isUnusable = !answer || (screen === 'train' && state.mode === 'random' && settings === undefined);
    if (isUnusable && state.questions.length === 0) {
      state.loadFailed = true;
      if (screen === 'train') done?.();
      return;
    }

    if (answer && isOn(answer.code)) {
      takePage(answer.data);
      const point = answer.data?.point;
      if (point && Number(point.get_point) > 0) ports.showPoints(point);
      done?.();
      return;
    }
    if (answer) ports.alert(String(answer.msg ?? ''), () => ports.goBack());
    // The practice screen runs the completion action after any answer; browsing only after a good one.
    if (screen === 'train') done?.();
  }

  function loadPage(page: number, done?: () => void): Promise<void> {
    queue = queue.then(() => load(page, done)).catch(() => {});
    return queue;
  }

  /** The retry offered after a failed first load. */
  function retry(): Promise<void> {
    state.loadFailed = false;
    return loadPage(1);
  }

  return { state, loadPage, retry };
}

export type PracticeLoader = ReturnType<typeof createPracticeLoader>;
