/*
 * Serves login, registration, SMS codes and the signed-in user's record as HTTP endpoints.
 * Handlers test the input in a fixed order and answer the first problem as a failed envelope,
 * leaving the database work to the user data, code store and rate counters. Login and registration
 * both end in `signIn`, which issues a token and reads the record to return. A registration needs
 * a code requested earlier through the SMS endpoint for the same number. Both of those endpoints
 * draw on one shared allowance of lookups per address.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, errorBody } from '../lib/envelope.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { issueToken } from '../lib/tokens.ts';
import { unixSeconds } from '../lib/clock.ts';
import { createLoginGuard, createRateCounter, type LoginRefusal } from '../lib/rate-limit.ts';
import { isSmsEvent, MOBILE_PATTERN, newSmsCode } from '../lib/sms.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../lib/password-rules.ts';
import { createUserData } from '../data/users.ts';
import { NOT_LOGGED_IN, signedInUser } from '../plugins/auth.ts';

export const REGISTER_BONUS_POINTS = 10;
const NAME_MAX_LENGTH = 20;
/**
 * In seconds, the unit the rate windows use.
 */
const HOUR = 3600;

/** Codes sent from one address in an hour. */
const SMS_PER_ADDRESS = { maxHits: 20, windowSeconds: HOUR };
/** Answers about whether a name or number is taken, per address and hour. */
export const LOOKUPS_PER_ADDRESS = { maxHits: 30, windowSeconds: HOUR };

export const MSG = {
  badLogin: '账号或密码错误',
  loginLocked: '登录失败次数过多，请15分钟后再试',
  smsFailed: '短信发送失败，请稍后再试',
  smsTooMany: '短信发送次数过多，请稍后再试',
  tooManyLookups: '操作过于频繁，请稍后再试',
} as const;

/** "登录失败次数过多，请30秒后再试" for short waits, minutes for long ones. */
export function loginRefusalMessage(refusal: LoginRefusal): string {
  if (refusal.kind === 'address') return MSG.loginLocked;
  // Minutes are rounded up so nobody is told to return too early: 30 gives 30秒, 60 gives 1分钟, and
  // 90 gives 2分钟.
  const wait = refusal.waitSeconds < 60 ? `${refusal.waitSeconds}秒` : `${Math.ceil(refusal.waitSeconds / 60)}分钟`;
  return `登录失败次数过多，请${wait}后再试`;
}

// Generous caps so oversized values are refused before any work; the handlers give the real limits.
const text = () => Type.String({ maxLength: 200, default: '' });

/**
 * A missing field becomes an empty string, so the handler can answer with its own message where a
 * required field would give a 400.
 */
const loginBody = Type.Object({ username: text(), password: text() });

const registerBody = Type.Object({
  username: text(),
  password: text(),
  second_password: text(),
  nickname: text(),
  mobile: text(),
  captcha: text(),
  bio: text(),
  gender: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 }),
});

const smsBody = Type.Object({ mobile: text(), event: text() });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const users = createUserData(db);
  const counter = createRateCounter(db, app.clock);
  const loginGuard = createLoginGuard(db, app.clock, counter);

  // Unknown names still run one scrypt check, so answer times do not tell which names exist.
  let decoyHash: Promise<string> | undefined;
  // The promise is stored, not its result, so requests arriving together share one hashing run.
  const decoy = () => (decoyHash ??= hashPassword('decoy-password'));

  // Checks nothing itself: callers must already have verified the password or created the user.
  async function signIn(userId: number) {
    const token = await issueToken(db, userId, unixSeconds(app.clock), app.settings.tokenTtlSeconds);
    return { token, user: await readUserRecord(db, userId) };
  }

  /** Whether this address may still learn if names and numbers are taken. */
  const mayLookUp = async (address: string) => (await counter.hit('lookup', address, LOOKUPS_PER_ADDRESS)) <= LOOKUPS_PER_ADDRESS.maxHits;

  app.post('/user/userLogin', { schema: { body: loginBody } }, async (request) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    // Failures are counted under the lower-case name, so `Taken` and `TAKEN` share one count.
    const account = username.toLowerCase();
    if (!username || !password) return fail('请输入账号和密码');
    const refusal = await loginGuard.admit(account, request.ip);
    if (refusal) return fail(loginRefusalMessage(refusal));

    const row = await users.findLogin(username);
    // Without a row the password is compared with the decoy, which costs the same kind of hash
    // check.
    const isRight = await verifyPassword(password, row?.password_hash ?? (await decoy()));
    // The row test is needed even when `isRight` is true, since typing the decoy password under an
    // unknown name would match the decoy hash.
    if (!row || !isRight) {
      await loginGuard.recordFailure(account, request.ip);
      return fail(MSG.badLogin);
    }
    await loginGuard.recordSuccess(account, request.ip);
    return ok(await signIn(row.id), '登录成功');
  });

  app.post('/user/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    const username = body.username.trim();
    const nickname = body.nickname.trim();
    const mobile = body.mobile.trim();
    const captcha = body.captcha.trim();
    const { password } = body;

    // The first failing check decides the message, so the order is visible to users and covered by
    // tests. Cheap checks on the name come before the counted lookup.
    const refusal = await (async () => {
      if (!username) return '请填写用户名';
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if ([...username].length > NAME_MAX_LENGTH) return `用户名不能超过${NAME_MAX_LENGTH}个字符`;
      // Spends one lookup per attempt, which also covers the mobile check further down.
      if (!(await mayLookUp(request.ip))) return MSG.tooManyLookups;
      if (await users.isNameTaken(username)) return '该用户名已被注册，请换一个';
      if (!password) return '请填写登录密码';
      if (password.length < PASSWORD_MIN_LENGTH) return `密码长度不能少于${PASSWORD_MIN_LENGTH}位`;
      if (password.length > PASSWORD_MAX_LENGTH) return `密码长度不能超过${PASSWORD_MAX_LENGTH}位`;
      if (password !== body.second_password) return '两次输入密码不一致';
      if (!nickname) return '请填写昵称';
      if ([...nickname].length > NAME_MAX_LENGTH) return `昵称不能超过${NAME_MAX_LENGTH}个字符`;
      if (!mobile) return '请填写手机号码';
      if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
      if (await users.isMobileTaken(mobile)) return '该手机号已注册，请直接登录';
      if (!captcha) return '请填写验证码';
      return null;
    })();
    if (refusal) return fail(refusal);

    // Only checks the code. It is used up later, together with creating the user, so a failure in
    // between does not waste it.
    const check = await app.smsCodes.check(mobile, 'register', captcha);
    if (!check.ok) return fail(check.msg);

    // Hashing is slow on purpose, so it waits until the code has proved right.
    const passwordHash = await hashPassword(password);
    const now = unixSeconds(app.clock);
    // `register` answers null for more than one reason. This flag, set inside the callback, tells
    // a code already used by another request from a name taken since the check above.
    let codeUsed = false;
    const userId = await users.register(
      { username, passwordHash, nickname, mobile, gender: body.gender },
      { points: REGISTER_BONUS_POINTS, type: '注册奖励' },
      now,
      async (trx) => {
        // Runs on the registration's own transaction handle, tying the use of the code to the new
        // user. Returning false calls the registration off.
        codeUsed = !(await app.smsCodes.consume(trx, check.id));
        return !codeUsed;
      },
    );
    if (userId === null) return fail(codeUsed ? '验证码已使用，请重新获取' : '该用户名已被注册，请换一个');
    return ok(await signIn(userId), '注册成功');
  });

  app.post('/user/userSms', { schema: { body: smsBody } }, async (request) => {
    const mobile = request.body.mobile.trim();
    // The registration screen sends no event.
    const event = request.body.event.trim() || 'register';
    if (!mobile) return fail('请填写手机号码');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确');
    if (!isSmsEvent(event)) return fail('不支持的验证码用途');

    if (!(await mayLookUp(request.ip))) return fail(MSG.tooManyLookups);
    if (event === 'register' && (await users.isMobileTaken(mobile))) return fail('该手机号已注册，请直接登录');
    if (event === 'changepwd' && !(await users.isMobileOfOpenAccount(mobile))) return fail('该手机号尚未注册');

    // Checked before the number is claimed, so a refused address does not put a hold on somebody's
    // number.
    if (await counter.isOver('sms', request.ip, SMS_PER_ADDRESS)) return fail(MSG.smsTooMany);
    // Zero means the number is now claimed for this send; anything else is the number of seconds
    // left to wait.
    const wait = await app.smsCodes.claimSend(mobile);
    if (wait > 0) return fail(`验证码已发送，请${wait}秒后再试`);

    const code = newSmsCode();
    try {
      await app.sms.send(mobile, code, event);
    } catch (err) {
      request.log.warn({ event, reason: err instanceof Error ? err.message : String(err) }, 'sms gateway failed');
      // Without the release, the visitor would have to wait out the hold for a message that never
      // went out.
      await app.smsCodes.releaseSend(mobile);
      return fail(MSG.smsFailed);
    }
    // Saved and counted only after the gateway accepted the message, so a failed send leaves no
    // code and costs the address nothing.
    await app.smsCodes.save(mobile, event, code);
    await counter.hit('sms', request.ip, SMS_PER_ADDRESS);
    return ok(null, '验证码已发送');
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/user/info',
    schema: { querystring: Type.Object({}) },
    preHandler: app.requireUser,
    // `requireUser` has run by now, so the request already carries a signed-in user.
    handler: async (request, reply) => {
      const user = await readUserRecord(db, signedInUser(request));
      // A token that outlived its account counts as no login.
      if (!user) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
      return ok(user, '获取成功');
    },
  });
};

export default routes;
