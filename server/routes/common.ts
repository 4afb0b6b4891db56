import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createHome } from '../services/home.ts';

export type { HomeConfig } from '../services/home.ts';

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const homeConfig = createHome(app.db, app.clock, app.settings.timeZone);

  app.route({
    method: ['GET', 'POST'],
    url: '/common/index',
    schema: { querystring: Type.Object({}) },
    preHandler: app.optionalUser,
    handler: (request) => homeConfig(request.userId),
  });
};

export default routes;
