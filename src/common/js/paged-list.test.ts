/*
 * Drives the paged list through scripted sequences of scrolls, refreshes, restarts and answers,
 * without timers or a network. Each row goes to `run`, which holds back the answer to every
 * request the list sends until a step releases it, so the script decides the order in which
 * answers arrive. The pages asked for and the state left at the end are then compared with the
 * row. Disposal has a test of its own, and a second table hands `readPage` single answers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, readPage, type LoadState, type PageShape } from './paged-list';

/** A page of the "list" shape: items are named by page and position ("2a" is the first item of page 2). */
function listPage(page: number, count: number, hasMore: boolean) {
  return { list: { data: items(page, count), has_more: hasMore, current_page: page } };
}

/**
 * Carries no flag for further pages, as `readPage` compares the two numbers: `pagesPage(1, 2, 3)`
 * is two items with more to come, `pagesPage(2, 1, 2)` one item and the end.
 */
function pagesPage(page: number, count: number, lastPage: number) {
  return { data: items(page, count), current_page: page, last_page: lastPage };
}

/**
 * Holds for a `count` of up to 8, the letters at hand; a ninth item would be named "1undefined".
 */
function items(page: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${page}${'abcdefgh'[i]}`);
}

/**
 * 'first' and 'bottom' both call `loadNext`; the two words only make a script readable.
 */
type Step =
  | 'first'
  | 'bottom'
  | 'refresh'
  | 'restart'
  /** Answers the request with this number (1 is the first request sent). */
  | { answer: number; data: unknown }
  | { fail: number };

function run(shape: PageShape, steps: Step[]) {
  // In order of sending, so a step's request number less 1 is the index here. Naming a number that
  // was never sent throws.
  const sent: Array<{ page: number; resolve: (data: unknown) => void }> = [];
  const list = createPagedList<string>({
    shape,
    // The executor runs at once, so a request is recorded during the very call that sends it, and
    // a call the list turns down leaves no entry in `pages`.
    requestPage: (page) => new Promise((resolve) => sent.push({ page, resolve })),
  });
  return (async () => {
    for (const step of steps) {
      // Not awaited: the promise stays pending until a later step answers it, so awaiting here
      // would hang the script.
      if (step === 'first' || step === 'bottom') void list.loadNext();
      else if (step === 'refresh') void list.refresh();
      else if (step === 'restart') void list.restart();
      else if ('answer' in step) sent[step.answer - 1].resolve(step.data);
      else sent[step.fail - 1].resolve(undefined);
      // `load` resumes in a microtask after its answer resolves. Without yielding, a 'bottom'
      // right after an answer would still find the request in flight and send nothing.
      await Promise.resolve();
      await Promise.resolve();
    }
    return { pages: sent.map((request) => request.page), state: list.state };
  })();
}

interface Row {
  name: string;
  shape: PageShape;
  steps: Step[];
  pages: number[];
  items: string[];
  loadState: LoadState;
  /**
   * The optional flags are named exactly as in the list's state and are checked only in rows that
   * give them.
   */
  hasMore?: boolean;
  isEmpty?: boolean;
  hasFailed?: boolean;
}

/**
 * Only the final state is compared, so a row must end where its point shows. In the
 * superseded-page row the requests hold tickets 1, 2 and 3; answer 3 fills the list with 1a and
 * 1b, then answer 2 is dropped because 2 is no longer the latest ticket. In the retry row the
 * failure leaves `currentPage` at 1, so the next bottom asks for page 2 again: 1, 2, 2.
 */
const rows: Row[] = [
  {
    name: 'asks for page 1 and shows "loading" until it comes',
    shape: 'list',
    steps: ['first'],
    pages: [1],
    items: [],
    loadState: 'loading',
  },
  {
    name: 'appends the next page at the bottom while has_more is true',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 2, true) }, 'bottom', { answer: 2, data: listPage(2, 2, false) }],
    pages: [1, 2],
    items: ['1a', '1b', '2a', '2b'],
    loadState: 'nomore',
    hasMore: false,
  },
  {
    name: 'asks for nothing more at the bottom after the last page',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 1, false) }, 'bottom', 'bottom'],
    pages: [1],
    items: ['1a'],
    loadState: 'nomore',
  },
  {
    name: 'keeps one request in flight however often the bottom is reached',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 1, true) }, 'bottom', 'bottom', 'bottom', { answer: 2, data: listPage(2, 1, true) }, 'bottom'],
    pages: [1, 2, 3],
    items: ['1a', '2a'],
    loadState: 'loading',
  },
  {
    name: 'replaces the list on refresh instead of appending',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 2, true) }, 'bottom', { answer: 2, data: listPage(2, 2, true) }, 'refresh', { answer: 3, data: listPage(1, 1, true) }],
    pages: [1, 2, 1],
    items: ['1a'],
    loadState: 'loadmore',
    hasMore: true,
  },
  {
    name: 'ignores a page that arrives after a refresh superseded it',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 1, true) }, 'bottom', 'refresh', { answer: 3, data: listPage(1, 2, true) }, { answer: 2, data: listPage(2, 2, true) }],
    pages: [1, 2, 1],
    items: ['1a', '1b'],
    loadState: 'loadmore',
  },
  {
    name: 'ignores the first refresh when a second one answers first',
    shape: 'pages',
    steps: ['first', 'refresh', { answer: 2, data: pagesPage(1, 1, 1) }, { answer: 1, data: pagesPage(1, 3, 1) }],
    pages: [1, 1],
    items: ['1a'],
    loadState: 'nomore',
  },
  {
    name: 'empties the list at once on a restart and asks for page 1',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 2, true) }, 'bottom', { answer: 2, data: listPage(2, 2, true) }, 'restart'],
    pages: [1, 2, 1],
    items: [],
    loadState: 'loading',
    hasMore: false,
  },
  {
    name: 'keeps only the restarted page when the page before it answers late',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 1, true) }, 'bottom', 'restart', { answer: 2, data: listPage(2, 2, true) }, { answer: 3, data: listPage(1, 1, false) }, 'bottom'],
    pages: [1, 2, 1],
    items: ['1a'],
    loadState: 'nomore',
  },
  {
    name: 'reads the "pages" shape: more while current_page < last_page',
    shape: 'pages',
    steps: ['first', { answer: 1, data: pagesPage(1, 2, 3) }, 'bottom', { answer: 2, data: pagesPage(2, 2, 3) }],
    pages: [1, 2],
    items: ['1a', '1b', '2a', '2b'],
    loadState: 'loadmore',
    hasMore: true,
  },
  {
    name: 'ends the "pages" shape on the last page',
    shape: 'pages',
    steps: ['first', { answer: 1, data: pagesPage(1, 1, 2) }, 'bottom', { answer: 2, data: pagesPage(2, 1, 2) }, 'bottom'],
    pages: [1, 2],
    items: ['1a', '2a'],
    loadState: 'nomore',
    hasMore: false,
  },
  {
    name: 'shows the no-data view for an empty first page',
    shape: 'pages',
    steps: ['first', { answer: 1, data: pagesPage(1, 0, 0) }],
    pages: [1],
    items: [],
    loadState: 'nomore',
    isEmpty: true,
  },
  {
    name: 'asks for the same page again at the bottom after a failure',
    shape: 'list',
    steps: ['first', { answer: 1, data: listPage(1, 1, true) }, 'bottom', { fail: 2 }, 'bottom', { answer: 3, data: listPage(2, 1, false) }],
    pages: [1, 2, 2],
    items: ['1a', '2a'],
    loadState: 'nomore',
    hasFailed: false,
  },
  {
    name: 'counts an answer without a page as a failure, not as an empty list',
    shape: 'list',
    steps: ['first', { answer: 1, data: null }],
    pages: [1],
    items: [],
    loadState: 'loadmore',
    isEmpty: false,
    hasFailed: true,
  },
];

describe('paged list', () => {
  // `name` is taken out so that `flags` holds nothing but state fields; left in, it would be
  // looked up in the state too.
  it.each(rows)('$name', async ({ name: _name, shape, steps, pages, items: expectedItems, loadState, ...flags }) => {
    const result = await run(shape, steps);
    expect(result.pages).toEqual(pages);
    expect(result.state.items).toEqual(expectedItems);
    expect(result.state.loadState).toBe(loadState);
    for (const [flag, value] of Object.entries(flags)) expect(result.state[flag as keyof typeof flags]).toBe(value);
  });

  it('changes nothing after it is disposed, whatever still arrives', async () => {
    // The "!" tells the compiler it is assigned before use: `loadNext` calls `requestPage`
    // synchronously, which sets it.
    let resolve!: (data: unknown) => void;
    const list = createPagedList<string>({ shape: 'list', requestPage: () => new Promise((r) => (resolve = r)) });
    void list.loadNext();
    list.dispose();
    resolve(listPage(1, 2, true));
    // Gives `load` its turn to receive the late answer; without it the list would be empty merely
    // because nothing had run yet.
    await Promise.resolve();
    expect(list.state.items).toEqual([]);
    // Can be awaited, as a disposed list returns a resolved promise instead of sending a request.
    await list.loadNext();
    expect(list.state.currentPage).toBe(0);
  });
});

describe('readPage', () => {
  // Page 2 is asked for throughout, which shows where the number comes from: "3" in the answer
  // wins as 3, while an answer without `current_page` falls back to 2. Items that are not a list,
  // or not where the shape expects them, give no page at all.
  it.each([
    { shape: 'list' as const, data: { list: { data: ['x'], has_more: '1', current_page: '3' } }, page: { items: ['x'], currentPage: 3, hasMore: true } },
    { shape: 'list' as const, data: { list: { data: ['x'], has_more: 0 } }, page: { items: ['x'], currentPage: 2, hasMore: false } },
    { shape: 'list' as const, data: { data: ['x'] }, page: undefined },
    { shape: 'pages' as const, data: { data: ['x'], current_page: 2, last_page: '2' }, page: { items: ['x'], currentPage: 2, hasMore: false } },
    { shape: 'pages' as const, data: { data: 'x', current_page: 1, last_page: 2 }, page: undefined },
  ])('reads $data as $page (page 2 asked for)', ({ shape, data, page }) => {
    expect(readPage(shape, data, 2)).toEqual(page);
  });
});
