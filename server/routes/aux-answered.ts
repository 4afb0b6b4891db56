import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createAnsweredData } from '../data/answered.ts';
import { parseIdList } from '../lib/id-list.ts';

const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const answeredReportQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  qid: Type.String({ default: '' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const answered = createAnsweredData(app.db);

  app.get('/Youtable/signyue', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const userId = signedInUser(request);
    const ids = await answered.ids(userId);
    // code 0 tells the engine that the list does not exist yet.
    if (ids.length === 0) return fail('暂无答题记录', []);
    return ok([{ user_id: userId, question_id: ids.join(',') }], '获取成功');
  });

  // The engine sends its whole list each time. Ids are added to what is stored, never
  // replacing it, so a list that two engines send in turn loses nothing.
  for (const url of ['/Youtable/test1', '/Youtable/test']) {
    app.get(url, { schema: { querystring: answeredReportQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
      const ids = parseIdList(request.query.qid);
      if (ids.length === 0) return fail('没有可记录的题目');
      const added = await answered.add(signedInUser(request), ids, unixSeconds(app.clock));
      return ok({ added }, '已记录');
    });
  }
};

export default routes;
