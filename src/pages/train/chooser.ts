/** The practice category chooser: which bank is chosen, how many questions it has, where "开始练习" leads. */
import type { ApiEnvelope } from '@/common/js/records';
import type { CategoryNode, TrainPageData } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { isOn } from '@/common/js/switches';

export type { CategoryNode } from '@/common/js/api';

export const PAST_PAPERS_TEXT = '历年真题';
export const START_TEXT = '开始练习';
export const EMPTY_BANK_TEXT = '当前分类无试题';

/** The remembered question bank: the path chosen through the tree, top level first. */
export interface RememberedBank {
  result?: Array<{ text?: string; value?: number | string }>;
  [field: string]: unknown;
}

/** The count request's answer: `question/train` with `just_get_count`. */
export type CountAnswer = ApiEnvelope<Pick<TrainPageData, 'total'> | null>;

export interface ChooserState {
  /** "train" leads to the practice screen, anything else to the question browsing screen. */
  page: string;
  cateList: CategoryNode[];
  /** 0: nothing chosen. */
  cateId: number | string;
  cateName: string;
  questionCount: number;
  btnText: string;
  mode: 'random';
  /** The tree could not be had: the screen offers a retry instead of an empty list. */
  loadFailed: boolean;
}

export interface ChooserPorts {
  /** `cate/getThree`; resolves undefined when the request failed. */
  requestTree(): Promise<ApiEnvelope<unknown> | undefined>;
  /** The count request (`question/train` with `just_get_count`); undefined on failure. */
  requestCount(cateId: number | string): Promise<CountAnswer | undefined>;
  rememberedBank(): unknown;
  toast(message: string): void;
  open(url: string): void;
}

/** The sections of the collapsible list: every top-level node but the past papers. */
export function visibleSections(tree: unknown): CategoryNode[] {
  if (!Array.isArray(tree)) return [];
  return tree.filter((node): node is CategoryNode => Boolean(node) && node.text !== PAST_PAPERS_TEXT);
}

export function sectionRows(section: CategoryNode): CategoryNode[] {
  return Array.isArray(section.children) ? section.children : [];
}

/** The last entry of the remembered path, when one is stored. */
export function rememberedChoice(stored: unknown): { id: number | string; name: string } | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const path = (stored as RememberedBank).result;
  const last = Array.isArray(path) ? path[path.length - 1] : undefined;
  if (!last || last.value === undefined || last.value === null || last.value === '') return undefined;
  return { id: last.value, name: String(last.text ?? '') };
}

export function countLabel(total: number): string {
  return total > 0 ? `${START_TEXT}（${total}题）` : EMPTY_BANK_TEXT;
}

/** The screen "开始练习" opens, relative to /pages/train/; a name holding "&" or "=" arrives whole. */
export function targetUrl(state: Pick<ChooserState, 'page' | 'cateId' | 'cateName' | 'mode'>): string {
  const screen = state.page === 'train' || state.page === 'smart' ? state.page : 'look';
  return screenUrl(screen, { cateId: state.cateId, cateName: state.cateName, mode: state.mode });
}

/** 智能练习 of the chosen bank, from the tile of the practice chooser; relative to /pages/train/. */
export function smartUrl(state: Pick<ChooserState, 'cateId' | 'cateName'>): string {
  return screenUrl('smart', { cateId: state.cateId, cateName: state.cateName });
}

/** Whether a row of the list is the chosen bank (the list marks it, so the choice shows after its section folds). */
export function isChosenRow(row: CategoryNode, state: Pick<ChooserState, 'cateId'>): boolean {
  return String(row.value) === String(state.cateId);
}

/** The section holding the chosen bank, if the tree has it. */
export function sectionOfChoice(sections: CategoryNode[], state: Pick<ChooserState, 'cateId'>): CategoryNode | undefined {
  return sections.find((section) => sectionRows(section).some((row) => isChosenRow(row, state)));
}

function countOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

export interface ChooserOptions {
  page: string | undefined;
  ports: ChooserPorts;
  wrap?: (state: ChooserState) => ChooserState;
}

export function createChooser({ page, ports, wrap = (state) => state }: ChooserOptions) {
  const state = wrap({
    page: page ?? '',
    cateList: [],
    cateId: 0,
    cateName: '',
    questionCount: 0,
    btnText: START_TEXT,
    mode: 'random',
    loadFailed: false,
  });

  let latestChoice = 0;

  async function choose(id: number | string, name: string): Promise<void> {
    state.cateId = id;
    state.cateName = name;
    const choice = ++latestChoice;
    const answer = await ports.requestCount(id);
    // A slower answer to an earlier tap must not overwrite the count of the bank now chosen.
    if (choice !== latestChoice || !answer) return;
    if (isOn(answer.code)) {
      state.questionCount = countOf(answer.data?.total);
      state.btnText = countLabel(state.questionCount);
    } else {
      ports.toast(String(answer.msg ?? ''));
    }
  }

  async function loadTree(): Promise<void> {
    const answer = await ports.requestTree();
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    state.cateList = Array.isArray(answer.data) ? (answer.data as CategoryNode[]) : [];
    if (Number(state.cateId) !== 0 && state.cateId !== '') return;
    const remembered = rememberedChoice(ports.rememberedBank());
    if (remembered) await choose(remembered.id, remembered.name);
  }

  function start(): void {
    if (state.questionCount === 0) return;
    ports.open(targetUrl(state));
  }

  function startSmart(): void {
    if (state.questionCount === 0) return;
    ports.open(smartUrl(state));
  }

  /** The retry offered after a failed load of the tree. */
  function retry(): Promise<void> {
    state.loadFailed = false;
    return loadTree();
  }

  return { state, loadTree, choose, start, startSmart, retry };
}

export type Chooser = ReturnType<typeof createChooser>;
