import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';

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

const treeInput = Type.Object({
  kind: Type.Union(CATEGORY_KINDS.map((kind) => Type.Literal(kind)), { default: 'QUESTION' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const answerTree = async (kind: CategoryKind) => ok(buildCategoryTree((await app.categories.tree()).ofKind(kind)), '获取成功');

  app.get('/cate/getThree', { schema: { querystring: treeInput } }, (request) => answerTree(request.query.kind));
  app.post('/cate/getThree', { schema: { body: treeInput } }, (request) => answerTree(request.body.kind));
};

export default routes;
