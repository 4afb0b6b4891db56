import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { idField, idOrNoneField } from '../../contract/fields.ts';
import { createGrades } from '../services/grades.ts';
import { changedQuestionsSince } from '../services/question-changes.ts';

const gradeLookupQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  qid: idField(),
  /** The room whose grade is asked for; 0 (or none) for the paper sat outside rooms. */
  room_id: idOrNoneField({ default: 0 }),
});

const changeQuery = Type.Object({
  time: Type.Integer({ minimum: 0, default: 0 }),
});

const noInput = Type.Object({});

/** Auxiliary endpoints of the exam screens and the ranking. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const grades = createGrades(app.db, app.clock, app.categories);

  app.get('/userti/chafen', { schema: { querystring: gradeLookupQuery }, preHandler: requireOwnUser('id') }, (request) =>
    grades.latest(signedInUser(request), request.query.qid, request.query.room_id),
  );
  app.get('/question/changeQuestion', { schema: { querystring: changeQuery } }, (request) => changedQuestionsSince(app.db, request.query.time));
  app.get('/usersta/UserPaiMing', { schema: { querystring: noInput } }, () => grades.ranking());
};

export default routes;
