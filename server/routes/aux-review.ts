import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { evaluationOf } from '../services/evaluation.ts';

const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/usersta/signyue2', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, (request) => evaluationOf(app.db, app.dialect, app.clock, signedInUser(request)));
};

export default routes;
