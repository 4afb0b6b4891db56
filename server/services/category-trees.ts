import { ok, type Envelope } from '../lib/envelope.ts';
import type { CategoryCache } from '../data/categories.ts';
import { PAPER_SORTS } from '../data/papers.ts';

/** A node of the category tree as the cascade chooser reads it; leaves carry no `children`. */
export interface CategoryNode {
  value: number;
  text: string;
  children?: CategoryNode[];
}

interface CategoryRow {
  id: number;
  pid: number;
  name: string;
}

export const CATEGORY_KINDS = ['QUESTION', 'PAPER', 'ROOM'] as const;
export type CategoryKind = (typeof CATEGORY_KINDS)[number];

const TREE_DEPTH = 3;

/** Category rows, in display order, as a tree of at most `depth` levels; rows below it are left out. */
export function buildCategoryTree(rows: readonly CategoryRow[], depth = TREE_DEPTH): CategoryNode[] {
  const childrenOf = new Map<number, CategoryRow[]>();
  for (const row of rows) {
    const siblings = childrenOf.get(row.pid) ?? [];
    siblings.push(row);
    childrenOf.set(row.pid, siblings);
  }
  const nodesUnder = (pid: number, level: number): CategoryNode[] =>
    (childrenOf.get(pid) ?? []).map((row) => {
      const children = level < depth ? nodesUnder(row.id, level + 1) : [];
      return children.length > 0 ? { value: row.id, text: row.name, children } : { value: row.id, text: row.name };
    });
  return nodesUnder(0, 1);
}

/** A menu of the filter dropdown over the paper and room lists. */
export interface FilterMenu {
  title: string;
  /** The request field the choice goes into. */
  key: 'cate_id' | 'sort';
  /** 'hierarchy': the choice is a path of values, one per level; 'radio': one value. */
  type: 'hierarchy' | 'radio';
  options: (CategoryNode | { value: string; text: string })[];
}

/** The filter menus: the category tree, then the orders. The dropdown offers "全部" itself. */
export function filterMenus(tree: CategoryNode[]): FilterMenu[] {
  return [
    { title: '全部分类', key: 'cate_id', type: 'hierarchy', options: tree },
    { title: '排序', key: 'sort', type: 'radio', options: Object.entries(PAPER_SORTS).map(([value, text]) => ({ value, text })) },
  ];
}

/** The category trees of the cascade chooser and the filter menus of the paper and room lists. */
export function createCategoryTrees(categories: CategoryCache) {
  // The paper list asks with the kind "QUESTION", and filters papers: it gets the papers' categories.
  const filterKind = (kind: CategoryKind): CategoryKind => (kind === 'QUESTION' ? 'PAPER' : kind);

  return {
    tree: async (kind: CategoryKind): Promise<Envelope> => ok(buildCategoryTree((await categories.tree()).ofKind(kind)), '获取成功'),
    filter: async (kind: CategoryKind): Promise<Envelope> => ok(filterMenus(buildCategoryTree((await categories.tree()).ofKind(filterKind(kind)))), '获取成功'),
  };
}
