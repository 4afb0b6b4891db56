/**
 * The wrong-question book and the favourites: the user's marked questions, page by page, handed
 * to the question engine. Both books merge each mark with its question the same way.
 */
import type { DeckFigures, MarkEntry, MarkPage, WrongPage } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';

export type BookKind = 'wrong' | 'collect';

/** The page size the engine counts with until the service names its own. */
export const DEFAULT_PAGE_SIZE = 20;

export interface MarkBookState {
  /** The question items handed to the engine, in the order received. */
  list: QuestionRecord[];
  /** Number of the next page to request. */
  page: number;
  /** Marks in the book (or among the named ids), as the service counts them. */
  total: number;
  pageSize: number;
  hasMore: boolean;
  /** A load left the list empty: the no-data view. */
  showNodata: boolean;
  /** The first page could not be had: a retry in the engine's place. */
  loadFailed: boolean;
  /** Changes with every refresh, so the engine starts afresh on the new list. */
  generation: number;
  /** The review deck's figures (the wrong-question book only), once they came. */
  deck: DeckFigures | undefined;
}

export type MarkPageAnswer = ApiEnvelope<WrongPage | MarkPage | null>;

export interface MarkBookPorts {
  /** `question/wrongList` or `question/collectList`; undefined when the request failed (already shown). */
  requestPage(page: number): Promise<MarkPageAnswer | undefined>;
  /** `review/deck`, asked for by the wrong-question book only. */
  requestDeck?(): Promise<ApiEnvelope<DeckFigures | null> | undefined>;
}

export interface MarkBookOptions {
  kind: BookKind;
  ports: MarkBookPorts;
  wrap?: (state: MarkBookState) => MarkBookState;
}

/**
 * The mark's own id moves to `log_id`, then the question's fields replace the mark's: `id` is the
 * question's. A favourite shows as collected unless its question says otherwise.
 */
export function toQuestionItem(entry: MarkEntry, kind: BookKind): QuestionRecord {
  const { question, ...mark } = entry;
  const item: Record<string, unknown> = { ...mark, log_id: entry.id };
  if (kind === 'collect') item.collected = true;
  const record = { ...item, ...(question ?? {}) } as QuestionRecord;
  // A question forgotten again and again is marked where the book shows it: in its title.
  if (kind === 'wrong' && entry.stubborn === true && typeof record.title === 'string') record.title = `${STUBBORN_MARK}${record.title}`;
  return record;
}

/** Put before the title of a "顽固题" in the wrong-question book. */
export const STUBBORN_MARK = '【顽固题】';

function positiveNumber(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : fallback;
}

export function createMarkBook({ kind, ports, wrap = (state) => state }: MarkBookOptions) {
  const state = wrap({
    list: [],
    page: 1,
    total: 0,
    pageSize: DEFAULT_PAGE_SIZE,
    hasMore: false,
    showNodata: false,
    loadFailed: false,
    generation: 0,
    deck: undefined,
  });

  /** Loads run one after another; a refresh makes the answers of the loads before it count for nothing. */
  let queue: Promise<void> = Promise.resolve();
  let generation = 0;

  async function loadNextPage(ofGeneration: number): Promise<void> {
    if (ofGeneration !== generation) return;
    const answer = await ports.requestPage(state.page);
    if (ofGeneration !== generation) return;
    if (!answer) {
      if (state.list.length === 0) state.loadFailed = true;
      return;
    }
    const data = answer.data;
    // A body without data changes nothing.
    if (!data) return;
    const entries = Array.isArray(data.list?.data) ? data.list.data : [];
    state.loadFailed = false;
    state.list = [...state.list, ...entries.map((entry) => toQuestionItem(entry, kind))];
    state.total = positiveNumber(data.total, 0);
    state.pageSize = positiveNumber(data.per_page, state.pageSize);
    state.hasMore = data.list?.has_more === true || isOn(data.list?.has_more);
    state.page += 1;
    state.showNodata = state.list.length === 0;
  }

  function enqueue(run: () => Promise<void>): Promise<void> {
    queue = queue.then(run).catch(() => {});
    return queue;
  }

  /** The first page, on entry. */
  function load(): Promise<void> {
    const ofGeneration = generation;
    return enqueue(() => loadNextPage(ofGeneration));
  }

  /**
   * The engine's request for page `page`: the pages up to it are loaded in order (those already
   * in are not asked again), then `done` runs.
   */
  function loadQuestion(page: number, done?: () => void): Promise<void> {
    const ofGeneration = generation;
    return enqueue(async () => {
      while (ofGeneration === generation && state.page <= page && state.hasMore) {
        const before = state.page;
        await loadNextPage(ofGeneration);
        if (state.page === before) break;
      }
      done?.();
    });
  }

  /** After a deletion: page 1 again, into an empty list. */
  function refresh(): Promise<void> {
    generation += 1;
    const ofGeneration = generation;
    return enqueue(async () => {
      Object.assign(state, { list: [], page: 1, hasMore: false, loadFailed: false, generation: ofGeneration });
      await loadNextPage(ofGeneration);
    });
  }

  function retry(): Promise<void> {
    state.loadFailed = false;
    return load();
  }

  /** How many are due for review today and how many are "顽固题"; the book shows without them when they fail. */
  async function loadDeck(): Promise<void> {
    if (kind !== 'wrong' || !ports.requestDeck) return;
    const answer = await ports.requestDeck();
    if (answer?.data) state.deck = answer.data;
  }

  return { state, load, loadQuestion, refresh, retry, loadDeck };
}

export type MarkBook = ReturnType<typeof createMarkBook>;
