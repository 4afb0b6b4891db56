import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createCheckins } from '../services/checkins.ts';

const monthQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  sign_yue: Type.Integer({ minimum: 1, maximum: 12 }),
  /** The calendar pages back across a new year; without it, the month is one of the service's current year. */
  sign_year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 9999 })),
});

// The app also sends its own date and month; the day of a check-in is the service's, so they are only checked for shape.
const signQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  sign_date: Type.Optional(Type.String({ maxLength: 20 })),
  sign_yue: Type.Optional(Type.String({ maxLength: 4 })),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const checkins = createCheckins(app.db, app.clock, app.settings.timeZone);

  app.get('/Usersign/signyue', { schema: { querystring: monthQuery }, preHandler: requireOwnUser('user_id') }, (request) =>
    checkins.ofMonth(signedInUser(request), request.query.sign_yue, request.query.sign_year),
  );
  app.get('/Usersign/sign', { schema: { querystring: signQuery }, preHandler: requireOwnUser('user_id') }, (request) => checkins.checkIn(signedInUser(request)));
};

export default routes;
