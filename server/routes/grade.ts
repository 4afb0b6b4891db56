import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, type Envelope } from '../lib/envelope.ts';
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

  app.get('/grade/index', { schema: { querystring: pageInput }, preHandler: app.requireUser }, (request) => gradePage(request.query, signedInUser(request)));
  app.post('/grade/index', { schema: { body: pageInput }, preHandler: app.requireUser }, (request) => gradePage(request.body, signedInUser(request)));
};

export default routes;
