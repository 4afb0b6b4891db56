import type { FastifyPluginAsync } from 'fastify';
import { mostMissedContract } from '../../contract/aux/most-missed.ts';
import { serve } from '../lib/contract-routes.ts';
import { ok } from '../lib/envelope.ts';
import { mostMissedQuestions } from '../data/most-missed.ts';

const MOST_MISSED = 20;

const routes: FastifyPluginAsync = async (app) => {
  // Counted from the stored answers of every user; the check-in calendar draws its daily question from them.
  serve(app, mostMissedContract, 'question/cuotibang', {}, async () => ok(await mostMissedQuestions(app.readDb, MOST_MISSED), '获取成功'));
};

export default routes;
