/*
 * Maps four reading paths to one statutes service, built once at registration on the read database
 * and its dialect.
 */
import type { FastifyPluginAsync } from 'fastify';
import { newsContract } from '../../contract/aux/news.ts';
import { serve } from '../lib/contract-routes.ts';
import { createStatutes } from '../services/statutes.ts';

/** Statute reading. No login needed. */
const routes: FastifyPluginAsync = async (app) => {
  const statutes = createStatutes(app.readDb, app.dialect);

  serve(app, newsContract, 'news/list', {}, () => statutes.laws());
  serve(app, newsContract, 'categories/list', {}, () => statutes.categories());
  // `tit` is handed over as the search text, unlike `id` below, which picks whose chapters are
  // listed.
  serve(app, newsContract, 'news/sign', {}, ({ tit }) => statutes.search(tit));
  serve(app, newsContract, 'Newsdetails/list', {}, ({ id }) => statutes.chapters(id));
};

export default routes;
