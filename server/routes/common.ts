/*
 * Serves the home configuration through one function built on the app's database, clock and time
 * zone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { commonContract } from '../../contract/exam/common.ts';
import { serve } from '../lib/contract-routes.ts';
import { createHome } from '../services/home.ts';

const routes: FastifyPluginAsync = async (app) => {
  const homeConfig = createHome(app.db, app.clock, app.settings.timeZone);

  // Sign-in is optional: the service also answers when the request has no user.
  serve(app, commonContract, 'common/index', { preHandler: app.optionalUser }, (_input, request) => homeConfig(request.userId));
};

export default routes;
