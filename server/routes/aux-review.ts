import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { createReviewData, type EvaluationFigures } from '../data/review.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';

const DAY_SECONDS = 24 * 3600;

/** The personal evaluation's figures. */
export interface Evaluation {
  user_id: number;
  join_day: number;
  exercise_count: number;
  /** Share of right answers, 0..1. */
  accuracy: number;
  /** Seconds spent on questions. */
  doingtime: number;
  rank: number;
  user_count: number;
}

export function toEvaluation(userId: number, figures: EvaluationFigures, nowSeconds: number): Evaluation {
  return {
    user_id: userId,
    // The day of joining is the first day.
    join_day: Math.max(0, Math.floor((nowSeconds - figures.joinedAt) / DAY_SECONDS)) + 1,
    exercise_count: figures.answered,
    accuracy: figures.answered > 0 ? Math.round((figures.right / figures.answered) * 10_000) / 10_000 : 0,
    doingtime: figures.seconds,
    rank: figures.ahead + 1,
    user_count: figures.users,
  };
}

const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const review = createReviewData(db, app.dialect);

  app.get('/usersta/signyue2', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const userId = signedInUser(request);
    const figures = await review.evaluationFigures(userId);
    if (!figures) return fail('用户不存在');
    return ok(toEvaluation(userId, figures, unixSeconds(app.clock)), '获取成功');
  });
};

export default routes;
