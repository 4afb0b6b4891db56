import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CATEGORY_KINDS, createCategoryTrees } from '../services/category-trees.ts';

export { buildCategoryTree } from '../services/category-trees.ts';

const treeInput = Type.Object({
  kind: Type.Union(CATEGORY_KINDS.map((kind) => Type.Literal(kind)), { default: 'QUESTION' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const trees = createCategoryTrees(app.categories);

  app.get('/cate/getThree', { schema: { querystring: treeInput } }, (request) => trees.tree(request.query.kind));
  app.post('/cate/getThree', { schema: { body: treeInput } }, (request) => trees.tree(request.body.kind));
  app.get('/cate/filter', { schema: { querystring: treeInput } }, (request) => trees.filter(request.query.kind));
  app.post('/cate/filter', { schema: { body: treeInput } }, (request) => trees.filter(request.body.kind));
};

export default routes;
