import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { carouselSlides } from '../data/carousel.ts';

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/Lubo/list', { schema: { querystring: Type.Object({}) } }, async () => ok({ list: await carouselSlides(app.db) }, '获取成功'));
};

export default routes;
