import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { errorBody, fail, ok } from '../lib/envelope.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newPasswordRefusal, tokenHeader } from '../lib/password-rules.ts';
import { createAccountData } from '../data/accounts.ts';
import { NOT_LOGGED_IN } from '../plugins/auth.ts';

export const NOT_OWN_ACCOUNT = '只能修改本人账号的密码';

// The new password travels in the query; the request log masks `pass`, and nothing here logs it.
const passwordQuery = Type.Object({
  phone: Type.String({ maxLength: 20, default: '' }),
  pass: Type.String({ maxLength: 200, default: '' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = createAccountData(app.db);

  /**
   * The password change of the signed-in user, named by the account's mobile number: only the
   * token of the account that owns the number may change it (401 without one, 403 for another's).
   */
  async function changeOwnPassword(request: FastifyRequest<{ Querystring: { phone: string; pass: string } }>, reply: FastifyReply) {
    const userId = await app.tokenUserId(request);
    if (userId === null) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
    const phone = request.query.phone.trim();
    if (!phone || phone !== (await accounts.mobileOf(userId))) return reply.code(403).send(errorBody(NOT_OWN_ACCOUNT));
    const refusal = newPasswordRefusal(request.query.pass);
    if (refusal) return fail(refusal);
    await accounts.changePassword(userId, await hashPassword(request.query.pass), tokenHeader(request.headers));
    return ok(null, '密码修改成功');
  }

  app.get('/Myuser/newuser', { schema: { querystring: passwordQuery } }, changeOwnPassword);
  app.get('/Myuser/signyue', { schema: { querystring: passwordQuery } }, changeOwnPassword);
};

export default routes;
