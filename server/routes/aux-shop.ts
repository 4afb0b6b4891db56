/*
 * Serves two lists from the shop data, each in the success envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { shopContract } from '../../contract/aux/shop.ts';
import { serve } from '../lib/contract-routes.ts';
import { ok } from '../lib/envelope.ts';
import { createShopData } from '../data/shop.ts';

/** The shop's categories and the papers' preview videos. No login needed. */
const routes: FastifyPluginAsync = async (app) => {
  const shop = createShopData(app.db);

  serve(app, shopContract, 'Goodscategory/list', {}, async () => ok({ list: await shop.categories() }, '获取成功'));
  // The videos go out as the envelope's data directly, while the categories sit under `list`, so
  // clients read two shapes.
  serve(app, shopContract, 'Playvideo/list', {}, async () => ok(await shop.previewVideos(), '获取成功'));
};

export default routes;
