import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { tokenHeader } from '../lib/password-rules.ts';
import { createAccountData } from '../data/accounts.ts';
import { signedInUser } from '../plugins/auth.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { saveProfile } from '../services/profile.ts';
import { createPasswordReset } from '../services/accounts.ts';

export const NO_PHONE_PLATFORM = '当前环境不支持获取手机号，请联系客服更换绑定手机号';

const text = () => Type.String({ maxLength: 200, default: '' });

const changePasswordBody = Type.Object({ mobile: text(), captcha: text(), passone: text() });

const profileBody = Type.Object({
  nickname: text(),
  mobile: text(),
  gender: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { default: 0 }),
  birthday: text(),
  user_address: text(),
  schoolname: text(),
  avatar: text(),
});

const phoneBody = Type.Object({ iv: Type.Optional(Type.String({ maxLength: 2000 })), encryptedData: Type.Optional(Type.String({ maxLength: 20_000 })) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = createAccountData(app.db);
  const resetPassword = createPasswordReset(app.db, { clock: app.clock, smsCodes: app.smsCodes });

  app.post('/user/changepwd', { schema: { body: changePasswordBody } }, (request) =>
    resetPassword(request.body, request.ip, tokenHeader(request.headers), () => app.tokenUserId(request)),
  );

  app.post('/user/save', { schema: { body: profileBody }, preHandler: app.requireUser }, (request) => saveProfile(app.db, signedInUser(request), request.body));

  app.post('/user/getWechatPhone', { schema: { body: phoneBody }, preHandler: app.requireUser }, async () => fail(NO_PHONE_PLATFORM));

  app.route({
    method: ['GET', 'POST'],
    url: '/user/clearAccount',
    schema: { querystring: Type.Object({ id: Type.String({ maxLength: 20 }) }) },
    preHandler: requireOwnUser('id'),
    handler: async (request) => {
      await accounts.deleteAccount(signedInUser(request));
      return ok(null, '账号已注销');
    },
  });
};

export default routes;
