import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { createStatuteData } from '../data/statutes.ts';
import { idField } from '../../contract/fields.ts';

const noInput = Type.Object({});
const searchQuery = Type.Object({ tit: Type.String({ maxLength: 100 }) });
const lawQuery = Type.Object({ id: idField() });

/** Statute reading: the laws, their categories, a title search and a law's chapters. No login needed. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const statutes = createStatuteData(app.readDb, app.dialect);

  app.get('/news/list', { schema: { querystring: noInput } }, async () => ok(await statutes.laws(), '获取成功'));

  app.get('/categories/list', { schema: { querystring: noInput } }, async () => ok({ list: await statutes.categories() }, '获取成功'));

  // The hits travel in `msg`; an empty search text finds nothing.
  app.get('/news/sign', { schema: { querystring: searchQuery } }, async (request) => {
    const text = request.query.tit.trim();
    return { code: 1, msg: text === '' ? [] : await statutes.lawsTitled(text), data: null };
  });

  app.get('/Newsdetails/list', { schema: { querystring: lawQuery } }, async (request) => ok(await statutes.chapters(request.query.id), '获取成功'));
};

export default routes;
