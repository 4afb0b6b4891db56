import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { createQuestionReader, type QuestionRecord } from '../lib/questions.ts';
import { questionIdsOf } from '../data/papers.ts';
import { unixSeconds } from '../lib/clock.ts';
import { createGradeData, type GradeRow } from '../data/grades.ts';
import { signedInUser } from '../plugins/auth.ts';
import { pageField } from '../lib/input-fields.ts';

const GRADES_PER_PAGE = 10;

const pageInput = Type.Object({
  /** The app sends its stored user id; the list is always the token's own user's. */
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  page: pageField(),
});
type PageInput = Static<typeof pageInput>;

const attemptInput = Type.Object({ id: Type.Integer({ minimum: 1 }) });
type AttemptInput = Static<typeof attemptInput>;

export const ATTEMPT_MSG = { found: '获取成功', unknown: '成绩不存在或暂未公布' } as const;

/** A question of a graded attempt, as browsed afterwards: the right answer, the explanation and the user's answer. */
export type AttemptQuestion = QuestionRecord & { user_answer: unknown };

/** The ids an answer sheet names, in its order, for grades of before attempts were recorded. */
function idsOfAnswers(answers: string): number[] {
  try {
    const value: unknown = JSON.parse(answers);
    const entries = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : [];
    return entries.map((entry) => Number((entry as { id?: unknown } | null)?.id)).filter((id) => Number.isInteger(id) && id > 0);
  } catch {
    return [];
  }
}

function answersOf(answers: string): Map<number, unknown> {
  const byId = new Map<number, unknown>();
  try {
    const value: unknown = JSON.parse(answers);
    const entries = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : [];
    for (const entry of entries as { id?: unknown; answer?: unknown }[]) {
      const id = Number(entry?.id);
      if (Number.isInteger(id) && !byId.has(id)) byId.set(id, entry.answer ?? '');
    }
  } catch {
    // A sheet that cannot be read shows the questions unanswered.
  }
  return byId;
}

/** A grade entry of the exam log. */
function logEntry(row: GradeRow & { paper_title: string | null }) {
  return {
    id: row.id,
    paper_id: row.paper_id,
    paper_title: row.paper_title ?? '',
    room_id: row.room_id,
    score: row.score,
    total_score: row.total_score,
    is_pass: row.is_pass,
    grade_time: Number(row.grade_time),
    total_count: row.question_count,
    error_count: row.error_count,
    createtime: Number(row.created_at),
  };
}

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const grades = createGradeData(app.db);

  async function gradePage(input: PageInput, userId: number): Promise<Envelope> {
    const { rows, hasMore } = await grades.page(userId, unixSeconds(app.clock), input.page, GRADES_PER_PAGE);
    return ok({ list: { data: rows.map(logEntry), has_more: hasMore, current_page: input.page, per_page: GRADES_PER_PAGE } }, '获取成功');
  }

  const questions = createQuestionReader(app.db, app.categories, { clock: app.clock });

  /** A graded attempt of the user, once its grade may be seen: its questions in the order shown, with the answers handed in. */
  async function attempt(input: AttemptInput, userId: number): Promise<Envelope> {
    const now = unixSeconds(app.clock);
    const grade = await app.db
      .selectFrom('grades as g')
      .leftJoin('exam_attempts as a', 'a.id', 'g.attempt_id')
      .leftJoin('papers as p', 'p.id', 'g.paper_id')
      .select(['g.id', 'g.score', 'g.total_score', 'g.answers', 'g.visible_at', 'a.question_ids', 'p.title as paper_title'])
      .where('g.id', '=', input.id)
      .where('g.user_id', '=', userId)
      .executeTakeFirst();
    if (!grade || grade.visible_at > now) return fail(ATTEMPT_MSG.unknown);
    const answers = answersOf(grade.answers);
    const ids = grade.question_ids ? questionIdsOf({ question_ids: grade.question_ids }) : idsOfAnswers(grade.answers);
    const records = await questions.records(ids, userId);
    const list: AttemptQuestion[] = records.map((record) => ({ ...record, user_answer: answers.get(record.id) ?? '' }));
    return ok({ id: grade.id, paper_title: grade.paper_title ?? '', score: grade.score, total_score: grade.total_score, questions: list }, ATTEMPT_MSG.found);
  }

  app.post('/grade/attempt', { schema: { body: attemptInput }, preHandler: app.requireUser }, (request) => attempt(request.body, signedInUser(request)));
  app.get('/grade/index', { schema: { querystring: pageInput }, preHandler: app.requireUser }, (request) => gradePage(request.query, signedInUser(request)));
  app.post('/grade/index', { schema: { body: pageInput }, preHandler: app.requireUser }, (request) => gradePage(request.body, signedInUser(request)));
};

export default routes;
