import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { hashPassword } from '../lib/passwords.ts';
import { createRateCounter } from '../lib/rate-limit.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { newPasswordRefusal, tokenHeader } from '../lib/password-rules.ts';
import { createAccountData } from '../data/accounts.ts';
import { signedInUser } from '../plugins/auth.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { saveProfile } from '../services/profile.ts';
import { LOOKUPS_PER_ADDRESS, MSG } from './user.ts';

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
  const counter = createRateCounter(app.db, app.clock);

  app.post('/user/changepwd', { schema: { body: changePasswordBody } }, async (request) => {
    const mobile = request.body.mobile.trim();
    const captcha = request.body.captcha.trim();
    const { passone } = request.body;
    if (!mobile) return fail('请填写注册手机号');
    if (!passone) return fail('请填写新密码');
    if (!captcha) return fail('请填写验证码');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确');
    const refusal = newPasswordRefusal(passone);
    if (refusal) return fail(refusal);
    if ((await counter.hit('lookup', request.ip, LOOKUPS_PER_ADDRESS)) > LOOKUPS_PER_ADDRESS.maxHits) return fail(MSG.tooManyLookups);

    const check = await app.smsCodes.check(mobile, 'changepwd', captcha);
    if (!check.ok) return fail(check.msg);
    const account = await accounts.findByMobile(mobile);
    if (!account) return fail('该手机号尚未注册');

    const passwordHash = await hashPassword(passone);
    // A reset from a device that is signed in to this account keeps that device signed in.
    const token = tokenHeader(request.headers);
    const keep = token && (await app.tokenUserId(request)) === account.id ? token : undefined;
    const changed = await accounts.changePassword(account.id, passwordHash, keep, (trx) => app.smsCodes.consume(trx, check.id));
    if (!changed) return fail('验证码已使用，请重新获取');
    return ok(null, '密码修改成功');
  });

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
