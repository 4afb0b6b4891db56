/*
 * Registers the routes that make a check-in and list a month's, both backed by one service. Before
 * either handler runs, the user_id in the request is checked against the signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { usersignContract } from '../../contract/aux/usersign.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createCheckins } from '../services/checkins.ts';

const routes: FastifyPluginAsync = async (app) => {
  const checkins = createCheckins(app.db, app.clock, app.settings.timeZone);
  const ownUser = { preHandler: requireOwnUser('user_id') };

  serve(app, usersignContract, 'Usersign/signyue', ownUser, ({ sign_yue, sign_year }, request) => checkins.ofMonth(signedInUser(request), sign_yue, sign_year));
  // The input is dropped: a date sent by the client has no say in which day is recorded.
  serve(app, usersignContract, 'Usersign/sign', ownUser, (_input, request) => checkins.checkIn(signedInUser(request)));
};

export default routes;
