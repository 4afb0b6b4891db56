/*
 * Binds the account endpoints of the exam contract to the code that does the work, each with the
 * user check it needs. A check runs as preHandler, so a refused request never reaches its handler.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountContract } from '../../contract/exam/account.ts';
import { fail, ok } from '../lib/envelope.ts';
import { serve } from '../lib/contract-routes.ts';
import { tokenHeader } from '../lib/password-rules.ts';
import { createAccountData } from '../data/accounts.ts';
import { signedInUser } from '../plugins/auth.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { saveProfile } from '../services/profile.ts';
import { createPasswordReset } from '../services/accounts.ts';

export const NO_PHONE_PLATFORM = '当前环境不支持获取手机号，请联系客服更换绑定手机号';

const routes: FastifyPluginAsync = async (app) => {
  const accounts = createAccountData(app.db);
  const resetPassword = createPasswordReset(app.db, { clock: app.clock, smsCodes: app.smsCodes });

  // No user check goes first here. The token lookup is handed over as a function, so it runs only
  // if the reset calls it.
  serve(app, accountContract, 'user/changepwd', {}, (input, request) => resetPassword(input, request.ip, tokenHeader(request.headers), () => app.tokenUserId(request)));
  serve(app, accountContract, 'user/save', { preHandler: app.requireUser }, (input, request) => saveProfile(app.db, signedInUser(request), input));
  serve(app, accountContract, 'user/getWechatPhone', { preHandler: app.requireUser }, async () => fail(NO_PHONE_PLATFORM));
  // The id sent must match the token's user, and the deletion then takes the user from the
  // request, not from the input.
  serve(app, accountContract, 'user/clearAccount', { preHandler: requireOwnUser('id') }, async (_input, request) => {
    await accounts.deleteAccount(signedInUser(request));
    return ok(null, '账号已注销');
  });
};

export default routes;
