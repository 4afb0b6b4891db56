/*
 * Answers `Lubo/list` with the carousel slides read from the database, placed under `list` in the
 * success envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { luboContract } from '../../contract/aux/lubo.ts';
import { serve } from '../lib/contract-routes.ts';
import { ok } from '../lib/envelope.ts';
import { carouselSlides } from '../data/carousel.ts';

const routes: FastifyPluginAsync = async (app) => {
  serve(app, luboContract, 'Lubo/list', {}, async () => ok({ list: await carouselSlides(app.db) }, '获取成功'));
};

export default routes;
