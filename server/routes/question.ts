import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { clientIdHeaders } from '../data/client-reports.ts';
import { idField, pageField } from '../../contract/fields.ts';
import { createPractice, type MarkKind } from '../services/practice.ts';

export { DAILY_PRACTICE_TYPE, MSG } from '../services/practice.ts';

const MAX_PAGE_SIZE = 500;

const trainInput = Type.Object({
  /** Text, so that an empty or odd value gets a message instead of a bare 400. */
  cate_id: Type.String({ maxLength: 20 }),
  page: pageField(),
  page_count: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 100 }),
  mode: Type.String({ maxLength: 20, default: 'normal' }),
  type: Type.String({ maxLength: 20, default: '' }),
  just_get_count: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0 }),
});

const questionInput = Type.Object({
  question_id: idField(),
  user_answer: Type.String({ maxLength: 2000, default: '' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const practice = createPractice(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });

  // The app sends GET data as the query and POST data as a JSON body; both are served.
  app.get('/question/train', { schema: { querystring: trainInput }, preHandler: app.requireUser }, (request) => practice.train(request.query, signedInUser(request)));
  app.post('/question/train', { schema: { body: trainInput }, preHandler: app.requireUser }, (request) => practice.train(request.body, signedInUser(request)));

  const questionEndpoints: MarkKind[] = ['collectAdd', 'collectCancel', 'wrongAdd', 'wrongDelete'];
  for (const kind of questionEndpoints) {
    const url = `/question/${kind}`;
    app.get(url, { schema: { querystring: questionInput, headers: clientIdHeaders }, preHandler: app.requireUser }, (request) =>
      practice.mark(kind, request.query, request, signedInUser(request)),
    );
    app.post(url, { schema: { body: questionInput, headers: clientIdHeaders }, preHandler: app.requireUser }, (request) =>
      practice.mark(kind, request.body, request, signedInUser(request)),
    );
  }
};

export default routes;
