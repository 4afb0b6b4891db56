/*
 * Serves the signed-in user's wrong-question book in pages of ten, over GET and POST alike. The
 * handler narrows the book by user and optional ids, counts it, reads one page, and then joins
 * each row to its full question record from the reader.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { signedInUser } from '../plugins/auth.ts';

const PAGE_SIZE = 10;

const wrongListInput = Type.Object({
  page: Type.Integer({ minimum: 1, default: 1 }),
  /** Ids separated by commas. */
  question_ids: Type.Optional(Type.String({ maxLength: 20_000 })),
});
type WrongListInput = Static<typeof wrongListInput>;

/**
 * Null means no filter, while an empty array means a filter with no usable id in it. For example
 * '103, 104,x,103' gives [103, 104]. The limit of 15 digits keeps each number exact, below 2^53.
 */
function idsOf(text: string | undefined): number[] | null {
  if (text === undefined || text.trim() === '') return null;
  return [...new Set(text.split(',').map((part) => part.trim()).filter((part) => /^\d{1,15}$/.test(part)).map(Number))];
}

/** The signed-in user's own wrong-question book, a page at a time, newest first. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories);

  async function wrongList({ page, question_ids }: WrongListInput, userId: number) {
    const only = idsOf(question_ids);
    let book = db.selectFrom('wrong_questions').where('user_id', '=', userId);
    // An empty IN list is invalid SQL on some databases, so [0] takes its place and matches
    // nothing, as question ids start at 1. Kysely builders are immutable, hence the reassignment.
    if (only) book = book.where('question_id', 'in', only.length > 0 ? only : [0]);
    const { total } = await book.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // The second sort key settles equal updated_at values; without it a row could appear on two
    // pages or on none. Page 3 skips 20 rows.
    const rows = await book
      .select(['question_id', 'user_answer', 'wrong_count', 'updated_at'])
      .orderBy('updated_at', 'desc')
      .orderBy('question_id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    // Keyed by id so that the book's order decides the output, whatever order the reader returns.
    const records = new Map((await questions.records(rows.map((row) => row.question_id), userId)).map((record) => [record.id, record]));
    const data = rows.flatMap((row) => {
      const question = records.get(row.question_id);
      return question ? [{ id: row.question_id, user_answer: row.user_answer, wrong_count: row.wrong_count, question }] : [];
    });
    // The type argument of countAll converts nothing, and some drivers return counts as text,
    // hence Number. With 25 rows, page 2 has more (20 < 25) and page 3 has not (30 < 25 is false).
    return ok({ total: Number(total), list: { data, has_more: page * PAGE_SIZE < Number(total), current_page: page } });
  }

  app.get('/question/wrongList', { schema: { querystring: wrongListInput }, preHandler: app.requireUser }, (request) => wrongList(request.query, signedInUser(request)));
  app.post('/question/wrongList', { schema: { body: wrongListInput }, preHandler: app.requireUser }, (request) => wrongList(request.body, signedInUser(request)));
};

export default routes;
