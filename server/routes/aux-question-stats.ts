import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { fail, ok } from '../lib/envelope.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { idOfText } from '../lib/id-list.ts';
import { idField } from '../../contract/fields.ts';
import { createQuestionStats } from '../services/question-stats.ts';

export { reportedAnswer } from '../services/question-stats.ts';

// The engine names the question's id `user_id` here.
const statsQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const reportQuery = Type.Object({
  id: idField(),
  count: Type.Integer({ minimum: 0 }),
  eount: Type.Integer({ minimum: 0 }),
  ratio: Type.Optional(Type.Number()),
  eratio: Type.Optional(Type.Number()),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });
  const stats = createQuestionStats(db, app.dialect);

  app.get('/question/signyue', { schema: { querystring: statsQuery } }, (request) => stats.ofQuestion(idOfText(request.query.user_id)));

  // test1 is the engine's first report for a question (1/0 or 0/1), test every later one.
  for (const [url, firstReport] of [['/question/test1', true], ['/question/test', false]] as const) {
    app.get(url, { schema: { querystring: reportQuery }, preHandler: app.requireUser }, async (request) => {
      if (!(await questions.exists(request.query.id))) return fail('题目不存在或已下架');
      if (!(await stats.countReport(request.query, firstReport, signedInUser(request)))) return fail('统计未变化');
      return ok(null, '已记录');
    });
  }
};

export default routes;
