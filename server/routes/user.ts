import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, errorBody } from '../lib/envelope.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { issueToken } from '../lib/tokens.ts';
import { unixSeconds } from '../lib/clock.ts';
import { changePoints } from '../lib/points.ts';
import { createKeyedLimiter, createLoginLimiter } from '../lib/rate-limit.ts';
import { isSmsEvent, MOBILE_PATTERN, newSmsCode } from '../lib/sms.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { NOT_LOGGED_IN } from '../plugins/auth.ts';

export const REGISTER_BONUS_POINTS = 10;
const NAME_MAX_LENGTH = 20;
const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 64;

export const MSG = {
  badLogin: '账号或密码错误',
  loginLocked: '登录失败次数过多，请15分钟后再试',
  smsFailed: '短信发送失败，请稍后再试',
  smsTooMany: '短信发送次数过多，请稍后再试',
} as const;

// Generous caps so oversized values are refused before any work; the handlers give the real limits.
const text = { type: 'string', maxLength: 200, default: '' } as const;

const loginBody = {
  type: 'object',
  properties: { username: text, password: text },
} as const;

const registerBody = {
  type: 'object',
  properties: {
    username: text,
    password: text,
    second_password: text,
    nickname: text,
    mobile: text,
    captcha: text,
    bio: text,
    gender: { type: 'integer', enum: [0, 1, 2], default: 0 },
  },
} as const;

const smsBody = {
  type: 'object',
  properties: { mobile: text, event: text },
} as const;

interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody {
  username: string;
  password: string;
  second_password: string;
  nickname: string;
  mobile: string;
  captcha: string;
  gender: number;
}
interface SmsBody {
  mobile: string;
  event: string;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const loginLimiter = createLoginLimiter(app.clock);
  const smsPerAddress = createKeyedLimiter({ maxHits: 20, windowMs: 3600_000, lockMs: 3600_000 }, app.clock);
  const sendingTo = new Set<string>();

  const findLogin = db.prepare(
    "SELECT id, password_hash FROM users WHERE username = ? COLLATE NOCASE AND status = 'normal'",
  );
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE');
  const mobileTaken = db.prepare("SELECT 1 FROM users WHERE mobile = ? AND status = 'normal' LIMIT 1");
  const insertUser = db.prepare(
    'INSERT INTO users (username, password_hash, nickname, mobile, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Unknown names still run one scrypt check, so answer times do not tell which names exist.
  let decoyHash: string | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy-password'));

  function signIn(userId: number) {
    const token = issueToken(db, userId, unixSeconds(app.clock), app.settings.tokenTtlSeconds);
    return { token, user: readUserRecord(db, userId) };
  }

  app.post<{ Body: LoginBody }>('/user/userLogin', { schema: { body: loginBody } }, async (request) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    const account = username.toLowerCase();
    if (loginLimiter.isBlocked(account, request.ip)) return fail(MSG.loginLocked);
    if (!username || !password) return fail('请输入账号和密码');

    const row = findLogin.get(username) as { id: number; password_hash: string } | undefined;
    const isRight = verifyPassword(password, row?.password_hash ?? decoy());
    if (!row || !isRight) {
      loginLimiter.recordFailure(account, request.ip);
      return fail(MSG.badLogin);
    }
    loginLimiter.recordSuccess(account);
    return ok(signIn(row.id), '登录成功');
  });

  app.post<{ Body: RegisterBody }>('/user/register', { schema: { body: registerBody } }, async (request) => {
    const body = request.body;
    const username = body.username.trim();
    const nickname = body.nickname.trim();
    const mobile = body.mobile.trim();
    const captcha = body.captcha.trim();
    const { password } = body;

    const refusal = (() => {
      if (!username) return '请填写用户名';
      if ([...username].length > NAME_MAX_LENGTH) return `用户名不能超过${NAME_MAX_LENGTH}个字符`;
      if (nameTaken.get(username)) return '该用户名已被注册，请换一个';
      if (!password) return '请填写登录密码';
      if (password.length < PASSWORD_MIN_LENGTH) return `密码长度不能少于${PASSWORD_MIN_LENGTH}位`;
      if (password.length > PASSWORD_MAX_LENGTH) return `密码长度不能超过${PASSWORD_MAX_LENGTH}位`;
      if (password !== body.second_password) return '两次输入密码不一致';
      if (!nickname) return '请填写昵称';
      if ([...nickname].length > NAME_MAX_LENGTH) return `昵称不能超过${NAME_MAX_LENGTH}个字符`;
      if (!mobile) return '请填写手机号码';
      if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
      if (mobileTaken.get(mobile)) return '该手机号已注册，请直接登录';
      if (!captcha) return '请填写验证码';
      return null;
    })();
    if (refusal) return fail(refusal);

    const check = app.smsCodes.check(mobile, 'register', captcha);
    if (!check.ok) return fail(check.msg);

    const passwordHash = hashPassword(password);
    const now = unixSeconds(app.clock);
    const userId = db.transaction(() => {
      if (!app.smsCodes.consume(check.id)) return null;
      const id = Number(insertUser.run(username, passwordHash, nickname, mobile, body.gender, now).lastInsertRowid);
      changePoints(db, id, REGISTER_BONUS_POINTS, '注册奖励', now);
      return id;
    })();
    if (userId === null) return fail('验证码已使用，请重新获取');
    return ok(signIn(userId), '注册成功');
  });

  app.post<{ Body: SmsBody }>('/user/userSms', { schema: { body: smsBody } }, async (request) => {
    const mobile = request.body.mobile.trim();
    // The registration screen sends no event.
    const event = request.body.event.trim() || 'register';
    if (!mobile) return fail('请填写手机号码');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确');
    if (!isSmsEvent(event)) return fail('不支持的验证码用途');

    const isRegistered = mobileTaken.get(mobile) !== undefined;
    if (event === 'register' && isRegistered) return fail('该手机号已注册，请直接登录');
    if (event === 'changepwd' && !isRegistered) return fail('该手机号尚未注册');

    const wait = app.smsCodes.secondsUntilResend(mobile);
    if (wait > 0 || sendingTo.has(mobile)) return fail(`验证码已发送，请${Math.max(wait, 1)}秒后再试`);
    if (smsPerAddress.isLocked(request.ip)) return fail(MSG.smsTooMany);

    const code = newSmsCode();
    sendingTo.add(mobile);
    try {
      await app.sms.send(mobile, code, event);
    } catch (err) {
      request.log.warn({ event, reason: err instanceof Error ? err.message : String(err) }, 'sms gateway failed');
      return fail(MSG.smsFailed);
    } finally {
      sendingTo.delete(mobile);
    }
    app.smsCodes.save(mobile, event, code);
    smsPerAddress.hit(request.ip);
    return ok(null, '验证码已发送');
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/user/info',
    schema: { querystring: { type: 'object' } },
    preHandler: app.requireUser,
    handler: async (request, reply) => {
      const user = readUserRecord(db, request.userId as number);
      // A token that outlived its account counts as no login.
      if (!user) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
      return ok(user, '获取成功');
    },
  });
};

export default routes;
