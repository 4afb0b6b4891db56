import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createGrades } from '../services/grades.ts';
import { signedInUser } from '../plugins/auth.ts';
import { idField, pageField } from '../../contract/fields.ts';

export { ATTEMPT_MSG, type AttemptQuestion } from '../services/grades.ts';

const pageInput = Type.Object({
  /** The app sends its stored user id; the list is always the token's own user's. */
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  page: pageField(),
});

const attemptInput = Type.Object({ id: idField() });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const grades = createGrades(app.db, app.clock, app.categories);

  app.post('/grade/attempt', { schema: { body: attemptInput }, preHandler: app.requireUser }, (request) => grades.attempt(signedInUser(request), request.body.id));
  app.get('/grade/index', { schema: { querystring: pageInput }, preHandler: app.requireUser }, (request) => grades.page(signedInUser(request), request.query.page));
  app.post('/grade/index', { schema: { body: pageInput }, preHandler: app.requireUser }, (request) => grades.page(signedInUser(request), request.body.page));
};

export default routes;
