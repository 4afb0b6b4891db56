import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createRoomData } from '../data/rooms.ts';

/** The text of a question's HTML title on one line, cut for a ranking row. */
function plainTitle(html: string): string {
  const text = html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  return [...text].length > 40 ? `${[...text].slice(0, 40).join('')}…` : text;
}

/** Entries of the room ranking: the app keeps the first twelve. */
const ERROR_ENTRIES = 50;

/** The questions answered wrong most often, for the room ranking; the list rides in `msg`. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rooms = createRoomData(app.db);

  app.get('/question/quan', { schema: { querystring: Type.Object({}) } }, async () => {
    const rows = await rooms.errorRatios(ERROR_ENTRIES);
    const entries = rows.map((row) => ({ question_id: row.question_id, title: plainTitle(row.title), incorrect_ratio: Math.round(Number(row.ratio) * 10_000) / 10_000 }));
    return { code: 1, msg: entries, data: null };
  });
};

export default routes;
