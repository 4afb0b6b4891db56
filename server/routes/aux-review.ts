import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { createQuestionReader, type QuestionRecord } from '../lib/questions.ts';
import { createReviewData, type EvaluationFigures } from '../data/review.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';

const DAY_SECONDS = 24 * 3600;

/** A question as the linked practice screen and the daily task read it: options as JSON text of key → text. */
export interface QuestionRow {
  id: number;
  cate_id: number;
  kind: string;
  difficulty: string;
  title: string;
  explain: string;
  answer: unknown;
  options_json: string;
  options_img: string;
  options_extend: string;
  is_material_child: 0 | 1;
  material_question_id: number;
  material_score: number;
  status: string;
}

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

export function toQuestionRow(record: QuestionRecord): QuestionRow {
  return {
    id: record.id,
    cate_id: record.cate_id,
    kind: record.kind,
    difficulty: record.difficulty,
    title: record.title,
    explain: record.explain,
    answer: record.answer,
    options_json: JSON.stringify(Object.fromEntries(record.options_json.map((option) => [option.key, option.value]))),
    options_img: JSON.stringify(record.options_img),
    options_extend: '',
    is_material_child: record.material_id > 0 ? 1 : 0,
    material_question_id: record.material_id,
    material_score: 0,
    status: 'normal',
  };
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

const questionQuery = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories);
  const review = createReviewData(db);

  // One question by id; an unknown or withdrawn one answers an empty list.
  app.get('/userti/test', { schema: { querystring: questionQuery }, preHandler: app.requireUser }, async (request) => {
    const records = await questions.records([request.query.id], signedInUser(request));
    return { code: 1, msg: records.map(toQuestionRow), data: null };
  });

  app.get('/usersta/signyue2', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const userId = signedInUser(request);
    const figures = await review.evaluationFigures(userId);
    if (!figures) return fail('用户不存在');
    return ok(toEvaluation(userId, figures, unixSeconds(app.clock)), '获取成功');
  });
};

export default routes;
