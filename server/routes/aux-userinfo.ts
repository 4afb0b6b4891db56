/*
 * Connects the candidate details and two app settings to their services. Saving and listing
 * candidates require the own-user check on `id` and work on the signed-in user, while the settings
 * routes have no preHandler and take nothing from the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userinfoContract } from '../../contract/aux/userinfo.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createCandidates } from '../services/candidates.ts';
import { createAppSettings } from '../services/app-settings.ts';

export { parseCandidateFields } from '../services/candidates.ts';

const routes: FastifyPluginAsync = async (app) => {
  const candidates = createCandidates(app.db, app.clock);
  const settings = createAppSettings(app.db);

  // The input's `id` is checked before the save, yet the owner passed on is the signed-in user.
  serve(app, userinfoContract, 'userinfo/test', { preHandler: requireOwnUser('id') }, (input, request) => candidates.save(signedInUser(request), input));
  serve(app, userinfoContract, 'userinfo/sign', { preHandler: requireOwnUser('id') }, (_input, request) => candidates.list(signedInUser(request)));
  serve(app, userinfoContract, 'userinfo/getservice', {}, () => settings.customerService());
  serve(app, userinfoContract, 'Shouconter/list', {}, () => settings.difficultyDisplay());
};

export default routes;
