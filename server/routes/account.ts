/*
 * Lets a user reset a password by SMS code, save the profile and delete the account, and answers a
 * request for a phone number with a fixed refusal. The reset needs no session: it goes through
 * field checks, a per-address count, a code check and an account lookup before the password
 * changes. The other routes run a preHandler first and take the user id from the session, not from
 * the body. Refusals are returned through fail with a message for the user, while results go
 * through ok. All routes share one accounts object and one counter, built when the plugin is
 * registered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { hashPassword } from '../lib/passwords.ts';
import { createRateCounter } from '../lib/rate-limit.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { newPasswordRefusal, tokenHeader } from '../lib/password-rules.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { createAccountData } from '../data/accounts.ts';
import { signedInUser } from '../plugins/auth.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { LOOKUPS_PER_ADDRESS, MSG } from './user.ts';

/**
 * These three caps count characters after trimming. They sit well below the 200 that text()
 * admits, so a nickname of 21 characters passes the schema and gets its own message from the
 * handler.
 */
export const NICKNAME_MAX_LENGTH = 20;
export const SCHOOL_MAX_LENGTH = 20;
export const ADDRESS_MAX_LENGTH = 100;
/** Avatars the service hands out: the demo set and whatever an upload would store there. */
const ISSUED_AVATAR = /^\/uploads\/avatar\/[A-Za-z0-9_-]{1,64}\.(?:png|jpe?g|webp)$/;

export const NO_PHONE_PLATFORM = '当前环境不支持获取手机号，请联系客服更换绑定手机号';

/**
 * With Fastify's default validator a missing field is filled in as '', so the handlers can trim
 * without null checks and answer an absent field like an empty one.
 */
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

/**
 * The route that takes this body reads neither field; the schema only bounds their size.
 */
const phoneBody = Type.Object({ iv: Type.Optional(Type.String({ maxLength: 2000 })), encryptedData: Type.Optional(Type.String({ maxLength: 20_000 })) });

/** Whether `text` is a calendar date "YYYY-MM-DD" that exists. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month comparison below refuses it. Years 0 to 99 are mapped to 1900 to 1999, so 0050-01-01
  // fails on the year.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** 0 保密, 1 男, 2 女, as a number or its text; null for anything else. */
function genderOf(value: number | string): number | null {
  // Text must be a single digit once trimmed, so ' 1 ' gives 1, while '' and '12' become NaN and
  // end as null. Testing the pattern first matters because Number('') would be 0, a valid choice.
  const n = typeof value === 'number' ? value : /^\d$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return n === 0 || n === 1 || n === 2 ? n : null;
}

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
    // Counted after the format checks, so a badly filled form uses up no attempt, but before the
    // code check, so each guess at a code counts. A count equal to maxHits still passes.
    if ((await counter.hit('lookup', request.ip, LOOKUPS_PER_ADDRESS)) > LOOKUPS_PER_ADDRESS.maxHits) return fail(MSG.tooManyLookups);

    const check = await app.smsCodes.check(mobile, 'changepwd', captcha);
    if (!check.ok) return fail(check.msg);
    const account = await accounts.findByMobile(mobile);
    if (!account) return fail('该手机号尚未注册');

    const passwordHash = await hashPassword(passone);
    // A reset from a device that is signed in to this account keeps that device signed in.
    const token = tokenHeader(request.headers);
    const keep = token && (await app.tokenUserId(request)) === account.id ? token : undefined;
    // The code is consumed in the callback, with the trx that changePassword passes in, rather
    // than right after the check. A falsy result is answered as a code already used, which covers
    // two requests that both passed the check with the same code.
    const changed = await accounts.changePassword(account.id, passwordHash, keep, (trx) => app.smsCodes.consume(trx, check.id));
    if (!changed) return fail('验证码已使用，请重新获取');
    return ok(null, '密码修改成功');
  });

  app.post('/user/save', { schema: { body: profileBody }, preHandler: app.requireUser }, async (request) => {
    const userId = signedInUser(request);
    const body = request.body;
    const nickname = body.nickname.trim();
    const schoolname = body.schoolname.trim();
    const address = body.user_address.trim();
    const mobile = body.mobile.trim();
    const birthday = body.birthday.trim();
    const gender = genderOf(body.gender);

    // The checks run in order and the first failure is the message shown. The query for another
    // account with this number comes last, so it runs only for input that is otherwise valid.
    const refusal = await (async () => {
      if (!nickname) return '请填写昵称';
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here,
      // where .length would give 2.
      if ([...nickname].length > NICKNAME_MAX_LENGTH) return `昵称不能超过${NICKNAME_MAX_LENGTH}个字符`;
      if ([...schoolname].length > SCHOOL_MAX_LENGTH) return `学校名称不能超过${SCHOOL_MAX_LENGTH}个字符`;
      if ([...address].length > ADDRESS_MAX_LENGTH) return `地址不能超过${ADDRESS_MAX_LENGTH}个字符`;
      if (!mobile) return '请填写手机号码';
      if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
      if (gender === null) return '性别选择有误';
      if (birthday && !isRealDate(birthday)) return '生日日期有误';
      if (await accounts.isMobileUsedByOther(mobile, userId)) return '该手机号已绑定其他账号';
      return null;
    })();
    if (refusal) return fail(refusal);

    // The app sends a marker rather than a picture when the avatar was not changed: keep the current one.
    const avatar = body.avatar.trim();
    // The stored avatar is looked up only when the text is not empty and fails the pattern. A path
    // with a further slash or dot, such as /uploads/avatar/a/b.png, fails the pattern and counts
    // only if it equals the current value.
    const isIssued = ISSUED_AVATAR.test(avatar) || (avatar !== '' && avatar === (await accounts.avatarOf(userId)));
    // The avatar key is left out entirely when not accepted, while an omitted birthday, school or
    // address is passed on as ''. The assertion on gender holds because null was refused above,
    // which the compiler cannot follow through the inner function.
    await accounts.saveProfile(userId, {
      nickname,
      mobile,
      gender: gender!,
      birthday,
      schoolname,
      user_address: address,
      ...(isIssued ? { avatar } : {}),
    });
    return ok(await readUserRecord(app.db, userId), '保存成功');
  });

  app.post('/user/getWechatPhone', { schema: { body: phoneBody }, preHandler: app.requireUser }, async () => fail(NO_PHONE_PLATFORM));

  // Both methods carry id in the query string, where requireOwnUser reads it. The deletion itself
  // uses the session's user, so the id only has to pass that check.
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
