/** The paper list: the papers a user can sit, page by page, their filter, and what a tap on a card leads to. */
import type { ApiEnvelope } from '@/common/js/records';
import { isRecord } from '@/common/js/records';
import type { ListPageData, PaperPageBody, PaperSummary } from '@/common/js/api';
import type { DropdownMenu, DropdownOption } from '@/components/qx-filter-dropdown/choice';
import { format_date, format_second } from '@/common/js/filters';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';

export type { PaperSummary } from '@/common/js/api';
export type { DropdownMenu, DropdownOption } from '@/components/qx-filter-dropdown/choice';

export const HEADER_TEXT = '模测大赛';
/** The composed paper (id 2) has its own entry on the home screen and takes no card here. */
export const COMPOSED_PAPER_TITLE = '智能组卷';
export const NOT_STARTED_TITLE = '考试未开始';
export const NOT_STARTED_LINE = '模拟考试未开始，敬请期待';
export const NOT_STARTED_CONFIRM = '确定';

const SECONDS_PER_DAY = 60 * 60 * 24;

type Id = number | string;

function seconds(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function hasStarted(paper: Pick<PaperSummary, 'start_time'>, nowSeconds: number): boolean {
  return !(seconds(paper.start_time) > nowSeconds);
}

/** Whole days until the start, rounded up: 30 hours are 2 days, 10 seconds are 1. */
export function daysUntilStart(paper: Pick<PaperSummary, 'start_time'>, nowSeconds: number): number {
  return Math.ceil((seconds(paper.start_time) - nowSeconds) / SECONDS_PER_DAY);
}

export interface CardLine {
  text: string;
  /** Times that close or open the paper are drawn in red. */
  isHighlighted: boolean;
}

export interface PaperCard {
  paper: PaperSummary;
  id: Id;
  title: string;
  /** "#" and the category's name. */
  tag: string;
  lines: CardLine[];
}

export function paperCard(paper: PaperSummary, nowSeconds: number): PaperCard {
  const name = isRecord(paper.cates) && typeof paper.cates.name === 'string' ? paper.cates.name : '';
  const hasEnd = seconds(paper.end_time) > 0;
  const lines: CardLine[] = hasStarted(paper, nowSeconds)
    ? [
        { text: `考试限时：${format_second(paper.limit_time ?? 0)}`, isHighlighted: false },
        ...(hasEnd ? [{ text: `截止时间：${format_date(paper.end_time)}`, isHighlighted: true }] : []),
      ]
    : [
        { text: `考试将于${daysUntilStart(paper, nowSeconds)}天后开始，敬请期待`, isHighlighted: false },
        // Like the deadline, the start time is shown only for a paper that closes.
        ...(hasEnd ? [{ text: `开始时间：${paper.start_time_text || format_date(paper.start_time)}`, isHighlighted: true }] : []),
      ];
  return { paper, id: paper.id, title: String(paper.title ?? ''), tag: `#${name}`, lines };
}

/** One card per paper in list order; the composed paper stays in the list but takes none. */
export function paperCards(list: readonly PaperSummary[], nowSeconds: number): PaperCard[] {
  return list.filter((paper) => paper.title !== COMPOSED_PAPER_TITLE).map((paper) => paperCard(paper, nowSeconds));
}

/** The exam screen for a paper, relative to /pages/paper/. */
export function examUrl(id: Id): string {
  return screenUrl('paper', { id });
}

export function notStartedMessage(startTime: string): string {
  return `${NOT_STARTED_LINE}\n开始时间：${startTime}`;
}

function optionsOf(value: unknown): DropdownOption[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): DropdownOption[] => {
    if (!isRecord(item)) return [];
    const text = item.text ?? item.label ?? item.name ?? item.title;
    const optionValue = item.value ?? item.id;
    if (optionValue === undefined || optionValue === null) return [];
    const children = optionsOf(item.children ?? item.options);
    const option: DropdownOption = { text: String(text ?? ''), value: optionValue as Id };
    return [children.length > 0 ? { ...option, children } : option];
  });
}

/**
 * The menus of a `cate/filter` answer that offer something. Menu entries are read under
 * `options` or `children`, their labels under `text`, `label` or `name`, so that the dropdown
 * keeps working whichever of these forms the service writes.
 */
export function readMenus(data: unknown): DropdownMenu[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((menu): DropdownMenu[] => {
    if (!isRecord(menu)) return [];
    const options = optionsOf(menu.options ?? menu.children ?? menu.list);
    const title = menu.title ?? menu.name ?? menu.text ?? menu.label;
    return options.length > 0 ? [{ title: String(title ?? ''), options }] : [];
  });
}

function isChosen(value: unknown): value is Id {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

function isSortSet(value: unknown): value is Id {
  return value !== undefined && value !== null && value !== '';
}

export interface FilterChoice {
  cateId: Id | undefined;
  sort: Id | undefined;
}

/**
 * What a confirmation of the dropdown chooses: one value list per menu, the first the category
 * path from the top (0 or empty for a level not chosen), the second led by the sort value.
 */
export function filterChoice(values: ReadonlyArray<ReadonlyArray<unknown>>): FilterChoice {
  const path = values[0] ?? [];
  const cateId = [...path].reverse().find(isChosen);
  const sort = values[1]?.[0];
  return { cateId, sort: isSortSet(sort) ? sort : undefined };
}

/** Whether two choices ask for the same list (ids compared as text). */
export function isSameChoice(a: FilterChoice, b: FilterChoice): boolean {
  return String(a.cateId ?? '') === String(b.cateId ?? '') && String(a.sort ?? '') === String(b.sort ?? '');
}

/** The body of a page request: the category and the sort only when they are set. */
export function pageBody(page: number, { cateId, sort }: FilterChoice): PaperPageBody {
  return {
    page,
    ...(isChosen(cateId) ? { cate_id: cateId } : {}),
    ...(isSortSet(sort) ? { sort } : {}),
  };
}

/** The category remembered under "default_cate-PAPER": only its `value` is read. */
export function rememberedCategory(stored: unknown): Id | undefined {
  const value = isRecord(stored) ? stored.value : undefined;
  return isChosen(value) ? value : undefined;
}

export interface PaperListState extends FilterChoice {
  /** The menus of the filter dropdown; empty when `cate/filter` gave none. */
  menus: DropdownMenu[];
  /** Unix seconds the cards are drawn against. */
  nowSeconds: number;
  /** The start time the not-started dialog shows. */
  startTime: string;
}

export interface PaperListPorts {
  /** `cate/filter` with the papers' kind; undefined when the request failed. */
  requestFilter(): Promise<ApiEnvelope<unknown> | undefined>;
  /** `paper/paperAndNoStart`; undefined when the request failed. */
  requestPage(body: PaperPageBody): Promise<ApiEnvelope<ListPageData<PaperSummary> | null> | undefined>;
  /** What is stored under "default_cate-PAPER". */
  storedCategory(): unknown;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The not-started dialog; resolves when it is closed. */
  showNotStarted(startTime: string): Promise<void>;
  open(url: string): void;
  /** Whether the list is the screen on top; a tap that lands after a card opened the exam screen is ignored. */
  isShown(): boolean;
}

export interface PaperListOptions {
  /** The query's `cate_id`. */
  cateId?: Id;
  ports: PaperListPorts;
  wrap?: (state: PaperListState) => PaperListState;
  wrapList?: (state: PagedListState<PaperSummary>) => PagedListState<PaperSummary>;
}

export function createPaperList({ cateId, ports, wrap = (state) => state, wrapList }: PaperListOptions) {
  const nowSeconds = () => Math.floor(ports.now() / 1000);
  const state = wrap({
    cateId: isChosen(cateId) ? cateId : undefined,
    sort: undefined,
    menus: [],
    nowSeconds: nowSeconds(),
    startTime: '',
  });

  const list = createPagedList<PaperSummary>({
    shape: 'list',
    requestPage: async (page) => {
      const answer = await ports.requestPage(pageBody(page, state));
      state.nowSeconds = nowSeconds();
      return answer?.data;
    },
    wrap: wrapList,
  });

  /** Set once page 1 may be asked for: the remembered category is known by then. */
  let hasFilter = false;

  /** The filter menus, then page 1, which is asked for whether or not the menus came. */
  async function load(): Promise<void> {
    const answer = await ports.requestFilter();
    state.menus = readMenus(answer?.data);
    const remembered = rememberedCategory(ports.storedCategory());
    if (remembered !== undefined) state.cateId = remembered;
    hasFilter = true;
    await list.loadNext();
  }

  /** The bottom of the screen: the next page, once the first has been asked for. */
  function loadMore(): Promise<void> {
    return hasFilter ? list.loadNext() : Promise.resolve();
  }

  /** A confirmation of the dropdown: a changed choice empties the list and asks for page 1. */
  function confirmFilter(values: ReadonlyArray<ReadonlyArray<unknown>>): Promise<void> {
    const choice = filterChoice(values);
    if (isSameChoice(choice, state)) return Promise.resolve();
    state.cateId = choice.cateId;
    state.sort = choice.sort;
    return list.restart();
  }

  /** A tap on a card: the exam screen for a started paper, the not-started dialog for any other. */
  async function openPaper(paper: PaperSummary): Promise<void> {
    if (!ports.isShown()) return;
    state.nowSeconds = nowSeconds();
    if (hasStarted(paper, state.nowSeconds)) {
      ports.open(examUrl(paper.id));
      return;
    }
    state.startTime = String(paper.start_time_text ?? '');
    await ports.showNotStarted(state.startTime);
  }

  /** The screen is shown again: a paper that has started meanwhile is drawn as started. */
  function shown(): void {
    state.nowSeconds = nowSeconds();
  }

  /** The retry offered when page 1 could not be had. */
  function retry(): Promise<void> {
    return list.loadNext();
  }

  return { state, list, load, loadMore, confirmFilter, openPaper, shown, retry };
}

export type PaperList = ReturnType<typeof createPaperList>;
