import type { CategoryNode } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { PAST_PAPERS_TEXT, createChooser, type ChooserOptions } from '../train/chooser';

export const PRACTICE_ROUTE = '/pages/train/train';
/** Rows show the end of a bank's name ("…2021"), which tells the years apart. */
const ROW_LABEL_LENGTH = 4;

/** The sections: the children of "历年真题", or the whole tree when it has no such node. */
export function pastPaperSections(tree: unknown): CategoryNode[] {
  if (!Array.isArray(tree)) return [];
  const nodes = tree.filter((node): node is CategoryNode => Boolean(node) && typeof node === 'object');
  const pastPapers = nodes.find((node) => node.text === PAST_PAPERS_TEXT);
  return pastPapers ? (Array.isArray(pastPapers.children) ? pastPapers.children : []) : nodes;
}

export function rowLabel(text: string): string {
  const characters = [...text];
  return characters.length > ROW_LABEL_LENGTH ? characters.slice(-ROW_LABEL_LENGTH).join('') : text;
}

/** The category browser: the chooser over the past-paper banks, always leading to the practice screen. */
export function createCategoryBrowser({ ports, wrap }: Omit<ChooserOptions, 'page'>) {
  const chooser = createChooser({ page: 'train', ports, wrap });
  const { state } = chooser;

  function start(): void {
    if (state.questionCount === 0) return;
    ports.open(screenUrl(PRACTICE_ROUTE, { cateId: state.cateId, cateName: state.cateName, mode: state.mode }));
  }

  return { ...chooser, start };
}

export type CategoryBrowser = ReturnType<typeof createCategoryBrowser>;
