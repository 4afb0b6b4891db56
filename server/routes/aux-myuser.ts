/*
 * Changes a user's own password through two paths that share one handler. The token check runs
 * first and puts the user id on the request, which the handler needs before it calls the password
 * service.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { myuserContract } from '../../contract/aux/myuser.ts';
import { errorBody, refuseWith } from '../lib/envelope.ts';
import { serve } from '../lib/contract-routes.ts';
import { tokenHeader } from '../lib/password-rules.ts';
import { NOT_LOGGED_IN, signedInUser } from '../plugins/auth.ts';
import { createOwnPasswordChange, NOT_OWN_ACCOUNT } from '../services/accounts.ts';

const routes: FastifyPluginAsync = async (app) => {
  const changeOwnPassword = createOwnPasswordChange(app.db);

  /** Any live token, one whose first password is still to change among them: this is where it is changed. */
  async function requireToken(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const userId = await app.tokenUserId(request);
    // Sending the reply in the hook ends the request, so the handler never runs without a user.
    if (userId === null) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
    request.userId = userId;
  }

  for (const path of ['Myuser/newuser', 'Myuser/signyue'] as const) {
    serve(app, myuserContract, path, { preHandler: requireToken }, async (input, request, reply) => {
      const outcome = await changeOwnPassword(signedInUser(request), input, tokenHeader(request.headers));
      // Only 'not-own' turns into a 403; any other outcome is returned as the response body.
      return outcome === 'not-own' ? refuseWith(reply, 403, NOT_OWN_ACCOUNT) : outcome;
    });
  }
};

export default routes;
