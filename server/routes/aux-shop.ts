/*
 * Passes two reads of one shop data object to the ok envelope without reshaping them. The
 * categories sit under a `list` key while the preview videos are the data itself, so a client
 * unwraps the two answers differently.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { createShopData } from '../data/shop.ts';

const noInput = Type.Object({});

/** The shop's categories and the papers' preview videos. No login needed. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const shop = createShopData(app.db);

  app.get('/Goodscategory/list', { schema: { querystring: noInput } }, async () => ok({ list: await shop.categories() }, '获取成功'));

  app.get('/Playvideo/list', { schema: { querystring: noInput } }, async () => ok(await shop.previewVideos(), '获取成功'));
};

export default routes;
