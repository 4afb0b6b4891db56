/*
 * Answers `Usersta/signyue2` with the evaluation of the signed-in user. The input serves only the
 * own-user check on `user_id`; the handler itself ignores it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { auxReviewContract } from '../../contract/aux/review.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { evaluationOf } from '../services/evaluation.ts';

const routes: FastifyPluginAsync = async (app) => {
  serve(app, auxReviewContract, 'Usersta/signyue2', { preHandler: requireOwnUser('user_id') }, (_input, request) => evaluationOf(app.db, app.dialect, app.clock, signedInUser(request)));
};

export default routes;
