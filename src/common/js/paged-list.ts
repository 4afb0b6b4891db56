/**
 * The paged list of a screen, built once for both page shapes of the service:
 * - "list": `data.list` holds `data` (the page's items), `has_more` and `current_page`;
 * - "pages": `data` holds `data`, `current_page` and `last_page`; more pages while `current_page` < `last_page`.
 * The first page is 1. One request is in flight at a time, except that a refresh supersedes
 * the request before it; an answer to a superseded request is ignored whenever it arrives.
 */
import { isRecord } from './records';
import { isOn } from './switches';

export type PageShape = 'list' | 'pages';

/** The state of the end-of-list footer. */
export type LoadState = 'loading' | 'loadmore' | 'nomore';

export interface ListPage<T> {
  items: T[];
  /** The page delivered. */
  currentPage: number;
  hasMore: boolean;
}

function wholeNumber(value: unknown): number | undefined {
  const number = Number(value);
  return value !== null && value !== '' && Number.isInteger(number) && number >= 0 ? number : undefined;
}

/** The page of an answer's `data` in the given shape; `undefined` when it carries no page. */
export function readPage<T>(shape: PageShape, data: unknown, requestedPage: number): ListPage<T> | undefined {
  const holder = shape === 'list' ? (isRecord(data) ? data.list : undefined) : data;
  if (!isRecord(holder) || !Array.isArray(holder.data)) return undefined;
  const currentPage = wholeNumber(holder.current_page) ?? requestedPage;
  const hasMore =
    shape === 'list'
      ? holder.has_more === true || isOn(holder.has_more)
      : currentPage < (wholeNumber(holder.last_page) ?? 0);
  return { items: holder.data as T[], currentPage, hasMore };
}

export interface PagedListState<T> {
  items: T[];
  /** The last page received; 0 before the first. */
  currentPage: number;
  hasMore: boolean;
  loadState: LoadState;
  /** A page has been received and the list is empty: the no-data view. */
  isEmpty: boolean;
  /** The last request failed or carried no page; the next bottom (or a retry) asks again. */
  hasFailed: boolean;
}

/** Page 1 could not be had: the screen offers a retry in the list's place. */
export function hasFirstPageFailed(state: Pick<PagedListState<unknown>, 'hasFailed' | 'currentPage'>): boolean {
  return state.hasFailed && state.currentPage === 0;
}

export interface PagedListOptions<T> {
  shape: PageShape;
  /** Asks for a page; resolves the answer's `data`, or `undefined` when the request failed. */
  requestPage(page: number): Promise<unknown>;
  /** Makes the state observable (Vue passes `reactive` or `shallowReactive`). */
  wrap?: (state: PagedListState<T>) => PagedListState<T>;
}

export function createPagedList<T>({ shape, requestPage, wrap = (state) => state }: PagedListOptions<T>) {
  const state = wrap({ items: [], currentPage: 0, hasMore: false, loadState: 'loading', isEmpty: false, hasFailed: false });

  /** Counts the requests; an answer counts only while its request is the latest. */
  let latest = 0;
  let inFlight = false;
  let isDisposed = false;

  async function load(page: number, replace: boolean): Promise<void> {
    const ticket = ++latest;
    inFlight = true;
    state.loadState = 'loading';
    let data: unknown;
    try {
      data = await requestPage(page);
    } catch {
      data = undefined;
    }
    if (ticket !== latest || isDisposed) return;
    inFlight = false;

    const received = readPage<T>(shape, data, page);
    if (!received) {
      state.hasFailed = true;
      state.loadState = state.hasMore || state.currentPage === 0 ? 'loadmore' : 'nomore';
      return;
    }
    state.hasFailed = false;
    state.items = replace ? [...received.items] : [...state.items, ...received.items];
    state.currentPage = received.currentPage;
    state.hasMore = received.hasMore;
    state.loadState = received.hasMore ? 'loadmore' : 'nomore';
    state.isEmpty = state.items.length === 0;
  }

  /** The page after the last one received (page 1 at first), unless one is on its way or none is left. */
  function loadNext(): Promise<void> {
    if (inFlight || isDisposed) return Promise.resolve();
    if (state.currentPage > 0 && !state.hasMore) return Promise.resolve();
    return load(state.currentPage + 1, state.currentPage === 0);
  }

  /** Page 1 again, replacing the list when it arrives; whatever was on its way is superseded. */
  function refresh(): Promise<void> {
    if (isDisposed) return Promise.resolve();
    return load(1, true);
  }

  /**
   * Empties the list at once and asks for page 1 (the filter of the list changed): nothing of the
   * old list stays on view, and whatever was on its way is superseded.
   */
  function restart(): Promise<void> {
    if (isDisposed) return Promise.resolve();
    Object.assign(state, { items: [], currentPage: 0, hasMore: false, isEmpty: false, hasFailed: false });
    return load(1, true);
  }

  /** The screen has gone: answers still on their way change nothing. */
  function dispose(): void {
    isDisposed = true;
  }

  return { state, loadNext, refresh, restart, dispose };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
