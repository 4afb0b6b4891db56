import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { clientIdHeaders } from '../data/client-reports.ts';
import { idField, wholeField } from '../../contract/fields.ts';
import { createStudy } from '../services/study.ts';

const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const rightAnswerQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  question_id: idField(),
  user_answer: Type.String({ maxLength: 2000, default: '' }),
});

const practiceReportQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  score: Type.Number({ minimum: 0, default: 0 }),
  count: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  accuracy: Type.Number({ minimum: 0, default: 0 }),
  speed: wholeField(0, undefined, { default: 0 }),
  duration: Type.Integer({ minimum: 0, maximum: 100_000_000_000 }),
  days: Type.Integer({ minimum: 0, maximum: 100_000, default: 1 }),
  Last: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const study = createStudy(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });
  const own = { preHandler: requireOwnUser('user_id') };

  app.get('/usersta/doing5second', { schema: { querystring: userQuery, headers: clientIdHeaders }, ...own }, (request) => study.tick(request, signedInUser(request)));
  app.get('/usersta/doingTrue', { schema: { querystring: rightAnswerQuery, headers: clientIdHeaders }, ...own }, (request) =>
    study.rightAnswer(request, signedInUser(request), request.query.question_id, request.query.user_answer),
  );
  app.get('/usersta/signyue', { schema: { querystring: userQuery }, ...own }, (request) => study.stats(signedInUser(request)));

  // The first report of a new user and the updates of an existing one carry the same figures.
  for (const url of ['/usersta/test1', '/usersta/test']) {
    app.get(url, { schema: { querystring: practiceReportQuery, headers: clientIdHeaders }, ...own }, (request) => study.saveReport(request, signedInUser(request), request.query));
  }
};

export default routes;
