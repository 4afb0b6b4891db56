import type { FastifyPluginAsync } from 'fastify';
import { classesContract } from '../../contract/exam/classes.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createClassMembership } from '../services/classes.ts';

/** The signed-in user's classes: those a school put them in, and those joined with a class's code. */
const routes: FastifyPluginAsync = async (app) => {
  const membership = createClassMembership(app.db, app.clock);

  serve(app, classesContract, 'classes/mine', { preHandler: app.requireUser }, (_input, request) => membership.mine(signedInUser(request)));
  serve(app, classesContract, 'classes/join', { preHandler: app.requireUser }, ({ code }, request) => membership.join(signedInUser(request), code));
};

export default routes;
