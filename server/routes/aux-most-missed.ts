import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { mostMissedQuestions } from '../data/most-missed.ts';

const MOST_MISSED = 20;

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Counted from the stored answers of every user; the check-in calendar draws its daily question from them.
  app.get('/question/cuotibang', { schema: { querystring: Type.Object({}) } }, async () => ok(await mostMissedQuestions(app.db, MOST_MISSED), '获取成功'));
};

export default routes;
