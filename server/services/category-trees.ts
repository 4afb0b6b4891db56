import { ok } from '../lib/envelope.ts';
import type { CategoryCache } from '../data/categories.ts';
import { PAPER_SORTS } from '../data/papers.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { cateContract, CategoryBranch, CategoryKind, CategoryLeaf, CategoryNode, FilterMenu } from '../../contract/exam/cate.ts';

export { CATEGORY_KINDS, type CategoryKind, type CategoryNode, type FilterMenu } from '../../contract/exam/cate.ts';

interface CategoryRow {
  id: number;
  pid: number;
  name: string;
}

/** Category rows, in display order, as a tree of three levels; rows below it are left out, and a node without children carries no `children`. */
export function buildCategoryTree(rows: readonly CategoryRow[]): CategoryNode[] {
  const childrenOf = new Map<number, CategoryRow[]>();
  for (const row of rows) {
    const siblings = childrenOf.get(row.pid) ?? [];
    siblings.push(row);
    childrenOf.set(row.pid, siblings);
  }
  const node = <C>(row: CategoryRow, children: C[]) => (children.length > 0 ? { value: row.id, text: row.name, children } : { value: row.id, text: row.name });
  const leaves = (pid: number): CategoryLeaf[] => (childrenOf.get(pid) ?? []).map((row) => ({ value: row.id, text: row.name }));
  const branches = (pid: number): CategoryBranch[] => (childrenOf.get(pid) ?? []).map((row) => node(row, leaves(row.id)));
  return (childrenOf.get(0) ?? []).map((row) => node(row, branches(row.id)));
}

/** The filter menus: the category tree, then the orders. The dropdown offers "全部" itself. */
export function filterMenus(tree: CategoryNode[]): FilterMenu[] {
  return [
    { title: '全部分类', key: 'cate_id', type: 'hierarchy', options: tree },
    { title: '排序', key: 'sort', type: 'radio', options: Object.entries(PAPER_SORTS).map(([value, text]) => ({ value, text })) },
  ];
}

type Answer<P extends keyof typeof cateContract> = AnswerOf<(typeof cateContract)[P]>;

/** The category trees of the cascade chooser and the filter menus of the paper and room lists. */
export function createCategoryTrees(categories: CategoryCache) {
  // The paper list asks with the kind "QUESTION", and filters papers: it gets the papers' categories.
  const filterKind = (kind: CategoryKind): CategoryKind => (kind === 'QUESTION' ? 'PAPER' : kind);

  return {
    tree: async (kind: CategoryKind): Promise<Answer<'cate/getThree'>> => ok(buildCategoryTree((await categories.tree()).ofKind(kind)), '获取成功'),
    filter: async (kind: CategoryKind): Promise<Answer<'cate/filter'>> => ok(filterMenus(buildCategoryTree((await categories.tree()).ofKind(filterKind(kind)))), '获取成功'),
  };
}
