/*
 * Serves the category tree and the category filter for a requested kind, both from one service
 * built over the app's categories.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cateContract } from '../../contract/exam/cate.ts';
import { serve } from '../lib/contract-routes.ts';
import { createCategoryTrees } from '../services/category-trees.ts';

export { buildCategoryTree } from '../services/category-trees.ts';

const routes: FastifyPluginAsync = async (app) => {
  const trees = createCategoryTrees(app.categories);

  // Neither route has a preHandler, so no sign-in is asked for here.
  serve(app, cateContract, 'cate/getThree', {}, ({ kind }) => trees.tree(kind));
  serve(app, cateContract, 'cate/filter', {}, ({ kind }) => trees.filter(kind));
};

export default routes;
