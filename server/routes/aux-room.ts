import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createRoomData } from '../data/rooms.ts';

/** Entries of the room ranking: the app keeps the first twelve. */
const ERROR_ENTRIES = 50;

/** The questions answered wrong most often, for the room ranking; the list rides in `msg`. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rooms = createRoomData(app.db);

  app.get('/question/quan', { schema: { querystring: Type.Object({}) } }, async () => {
    const rows = await rooms.errorRatios(ERROR_ENTRIES);
    const entries = rows.map((row) => ({ question_id: row.question_id, incorrect_ratio: Math.round(Number(row.ratio) * 10_000) / 10_000 }));
    return { code: 1, msg: entries, data: null };
  });
};

export default routes;
