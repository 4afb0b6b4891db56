/*
 * Connects the answered-question endpoints to their service, one path to list and two to add. The
 * own-user check on `user_id` runs before each handler, which then takes the user from the
 * request, not from the input.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answeredContract } from '../../contract/aux/answered.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createAnswered } from '../services/answered.ts';

const routes: FastifyPluginAsync = async (app) => {
  const answered = createAnswered(app.db, app.clock);
  const own = { preHandler: requireOwnUser('user_id') };

  serve(app, answeredContract, 'Youtable/signyue', own, (_input, request) => answered.list(signedInUser(request)));
  // Both paths run the same add, so a client may call either.
  for (const path of ['Youtable/test1', 'Youtable/test'] as const) {
    serve(app, answeredContract, path, own, (input, request) => answered.add(signedInUser(request), input.qid));
  }
};

export default routes;
