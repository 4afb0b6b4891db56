import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { issueToken, revokeToken } from '../lib/tokens.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import type { LoginRefusal } from '../lib/rate-limit.ts';
import { createRateCounter } from '../data/rate-counters.ts';
import { createLoginGuard } from './login-guard.ts';
import { isSmsEvent, MOBILE_PATTERN, newSmsCode, type SmsGateway } from '../lib/sms.ts';
import type { SmsCodeBook } from './sms-codes.ts';
import { createSmsCaps } from './sms-caps.ts';
import { createLoginDevices } from '../data/login-devices.ts';
import { parseProof } from '../lib/proof-of-work.ts';
import { createProofOfWork } from './proof-of-work.ts';
import { proofOfWorkSecret } from '../data/service-secrets.ts';
import { readSettings } from '../data/config.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { newPasswordRefusal, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../lib/password-rules.ts';
import { createUserData } from '../data/users.ts';
import { createAccountData } from '../data/accounts.ts';
import type { ProofChallenge, SignInData } from '../../contract/exam/user.ts';

export const REGISTER_BONUS_POINTS = 10;
const NAME_MAX_LENGTH = 20;
const HOUR = 3600;

/**
 * Codes sent from one address in an hour. Many people share an address (a school, a carrier), so
 * this only keeps one address from taking the whole of the overall cap; the caps per number and
 * the code each registration needs are the real limits.
 */
export const SMS_PER_ADDRESS = { maxHits: 200, windowSeconds: HOUR };
/** Answers about whether a name or number is taken, per address and hour. */
export const LOOKUPS_PER_ADDRESS = { maxHits: 30, windowSeconds: HOUR };

export const MSG = {
  badLogin: '账号或密码错误',
  loginLocked: '登录失败次数过多，请15分钟后再试',
  proofNeeded: '请完成安全验证后再登录',
  smsFailed: '短信发送失败，请稍后再试',
  smsTooMany: '短信发送次数过多，请稍后再试',
  tooManyLookups: '操作过于频繁，请稍后再试',
} as const;

/** "登录失败次数过多，请30秒后再试" for short waits, minutes for long ones. */
export function loginRefusalMessage(refusal: LoginRefusal): string {
  const wait = refusal.waitSeconds < 60 ? `${refusal.waitSeconds}秒` : `${Math.ceil(refusal.waitSeconds / 60)}分钟`;
  return `登录失败次数过多，请${wait}后再试`;
}

export interface LoginForm {
  username: string;
  password: string;
  altcha: string;
}

export interface RegisterForm {
  username: string;
  password: string;
  second_password: string;
  nickname: string;
  mobile: string;
  captcha: string;
  gender: 0 | 1 | 2;
}

export interface PasswordResetForm {
  mobile: string;
  captcha: string;
  passone: string;
}

export interface AccountDeps {
  clock: Clock;
  tokenTtlSeconds: number;
  sms: SmsGateway;
  smsCodes: SmsCodeBook;
}

/** What is wrong with a registration form (its texts trimmed) on its own, before any code or name is looked at; null when nothing. */
function registrationRefusal(form: Pick<RegisterForm, 'username' | 'nickname' | 'mobile' | 'captcha' | 'password' | 'second_password'>): string | null {
  const { username, nickname, mobile, captcha, password } = form;
  if (!username) return '请填写用户名';
  if ([...username].length > NAME_MAX_LENGTH) return `用户名不能超过${NAME_MAX_LENGTH}个字符`;
  if (!password) return '请填写登录密码';
  if (password.length < PASSWORD_MIN_LENGTH) return `密码长度不能少于${PASSWORD_MIN_LENGTH}位`;
  if (password.length > PASSWORD_MAX_LENGTH) return `密码长度不能超过${PASSWORD_MAX_LENGTH}位`;
  if (password !== form.second_password) return '两次输入密码不一致';
  if (!nickname) return '请填写昵称';
  if ([...nickname].length > NAME_MAX_LENGTH) return `昵称不能超过${NAME_MAX_LENGTH}个字符`;
  if (!mobile) return '请填写手机号码';
  if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
  if (!captcha) return '请填写验证码';
  return null;
}

/** Signing in and out, registering, the SMS codes they need, and resetting a password with one. */
export async function createAccounts(db: Db, { clock, tokenTtlSeconds, sms, smsCodes }: AccountDeps) {
  const users = createUserData(db);
  const counter = createRateCounter(db, clock);
  const loginGuard = createLoginGuard(db, clock, counter);

  const devices = createLoginDevices(db);
  const proofs = createProofOfWork(db, clock, await proofOfWorkSecret(db));
  const smsCaps = createSmsCaps(db, clock, counter);

  // Unknown names still run one scrypt check, so answer times do not tell which names exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy-password'));

  /** The answer of a good login or registration: the token, the user record and the key this device keeps. */
  async function signIn(userId: number, shownDevice: string | undefined): Promise<SignInData> {
    const now = unixSeconds(clock);
    const token = await issueToken(db, userId, now, tokenTtlSeconds);
    const device_token = await devices.remember({ kind: 'user', id: userId }, shownDevice, now);
    const user = await readUserRecord(db, userId);
    // The account was found or made by this very request.
    if (!user) throw new Error(`user ${userId} is gone just after signing in`);
    return { token, user, device_token };
  }

  /** Whether this address may still learn if names and numbers are taken. */
  const mayLookUp = async (address: string) => (await counter.hit('lookup', address, LOOKUPS_PER_ADDRESS)) <= LOOKUPS_PER_ADDRESS.maxHits;
  const isOverLookUps = (address: string) => counter.isOver('lookup', address, LOOKUPS_PER_ADDRESS);

  return {
    /** `address` is the caller's network address, `device` the key its earlier sign-ins left on the device. */
    async login(body: LoginForm, address: string, device: string | undefined): Promise<Envelope<SignInData | { altcha: ProofChallenge } | null>> {
      const username = body.username.trim();
      const { password } = body;
      const account = username.toLowerCase();
      if (!username || !password) return fail('请输入账号和密码');

      const row = await users.findLogin(username);
      const isKnownDevice = row !== undefined && (await devices.isKnown({ kind: 'user', id: row.id }, device, unixSeconds(clock)));
      const refusal = await loginGuard.admit({ account, address, isKnownDevice });
      // An address under a guessing attack asks devices it does not know for a proof of work: the
      // app solves it unseen and sends the login again, a guesser pays for every guess.
      if (refusal?.kind === 'address') {
        if (!(await proofs.redeem(parseProof(body.altcha)))) return fail(MSG.proofNeeded, { altcha: await proofs.challenge() });
      } else if (refusal) {
        return fail(loginRefusalMessage(refusal));
      }

      const isRight = await verifyPassword(password, row?.password_hash ?? (await decoy()));
      if (!row || !isRight) {
        await loginGuard.recordFailure(account, address);
        return fail(MSG.badLogin);
      }
      await loginGuard.recordSuccess(account, address);
      return ok(await signIn(row.id, device), '登录成功');
    },

    async logout(token: string | undefined): Promise<Envelope<null>> {
      // Signing out of a sign-in that has already ended is no error: the device is signed out either way.
      if (token) await revokeToken(db, token);
      return ok(null, '已退出登录');
    },

    async register(body: RegisterForm, device: string | undefined): Promise<Envelope<SignInData | null>> {
      const username = body.username.trim();
      const nickname = body.nickname.trim();
      const mobile = body.mobile.trim();
      const captcha = body.captcha.trim();
      const { password } = body;

      // Whether a name or number is taken is told only with a valid code: every registration needs a
      // code sent to a free number, and the caps on codes are what limit registrations, not the address.
      const refusal = registrationRefusal({ username, nickname, mobile, captcha, password, second_password: body.second_password });
      if (refusal) return fail(refusal);

      const check = await smsCodes.check(mobile, 'register', captcha);
      if (!check.ok) return fail(check.msg);
      if (await users.isMobileTaken(mobile)) return fail('该手机号已注册，请直接登录');
      if (await users.isNameTaken(username)) {
        // A taken name costs the code one of its tries, so one code cannot be used to test many names.
        await smsCodes.spendTry(check.id);
        return fail('该用户名已被注册，请换一个');
      }

      const passwordHash = await hashPassword(password);
      const now = unixSeconds(clock);
      let codeUsed = false;
      const userId = await users.register(
        { username, passwordHash, nickname, mobile, gender: body.gender },
        { points: REGISTER_BONUS_POINTS, type: '注册奖励' },
        now,
        async (trx) => {
          codeUsed = !(await smsCodes.consume(trx, check.id));
          return !codeUsed;
        },
      );
      if (userId === null) return fail(codeUsed ? '验证码已使用，请重新获取' : '该用户名已被注册，请换一个');
      return ok(await signIn(userId, device), '注册成功');
    },

    /** `warn` notes a gateway that failed, in the request's log. */
    async sendCode(body: { mobile: string; event: string }, address: string, warn: (detail: Record<string, unknown>, message: string) => void): Promise<Envelope<null>> {
      const mobile = body.mobile.trim();
      // The registration screen sends no event.
      const event = body.event.trim() || 'register';
      if (!mobile) return fail('请填写手机号码');
      if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确');
      if (!isSmsEvent(event)) return fail('不支持的验证码用途');

      // Only answers that send nothing tell whether a number is registered, so only those count as
      // look-ups: people registering at one school's address are never held back by them.
      const isRefused = event === 'register' ? await users.isMobileTaken(mobile) : !(await users.isMobileOfOpenAccount(mobile));
      if (isRefused) {
        if (!(await mayLookUp(address))) return fail(MSG.tooManyLookups);
        return fail(event === 'register' ? '该手机号已注册，请直接登录' : '该手机号尚未注册');
      }
      if (await isOverLookUps(address)) return fail(MSG.tooManyLookups);

      if (await counter.isOver('sms', address, SMS_PER_ADDRESS)) return fail(MSG.smsTooMany);
      const wait = await smsCodes.claimSend(mobile);
      if (wait > 0) return fail(`验证码已发送，请${wait}秒后再试`);
      const allowance = await smsCaps.allow(mobile, (await readSettings(db)).sms_per_hour);
      if (!allowance.ok) {
        await smsCodes.releaseSend(mobile);
        return fail(allowance.msg);
      }

      const code = newSmsCode();
      try {
        await sms.send(mobile, code, event);
      } catch (err) {
        warn({ event, reason: err instanceof Error ? err.message : String(err) }, 'sms gateway failed');
        await allowance.release();
        await smsCodes.releaseSend(mobile);
        return fail(MSG.smsFailed);
      }
      await smsCodes.save(mobile, event, code);
      await counter.hit('sms', address, SMS_PER_ADDRESS);
      return ok(null, '验证码已发送');
    },
  };
}

/** Resetting a password with a code sent to the account's number. */
export function createPasswordReset(db: Db, { clock, smsCodes }: Pick<AccountDeps, 'clock' | 'smsCodes'>) {
  const counter = createRateCounter(db, clock);
  const accountData = createAccountData(db);

  /** `token` is the one the caller sent, `tokenUserId` tells whose it is. */
  return async function resetPassword(body: PasswordResetForm, address: string, token: string | undefined, tokenUserId: () => Promise<number | null>): Promise<Envelope<null>> {
    const mobile = body.mobile.trim();
    const captcha = body.captcha.trim();
    const { passone } = body;
    if (!mobile) return fail('请填写注册手机号');
    if (!passone) return fail('请填写新密码');
    if (!captcha) return fail('请填写验证码');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确');
    const refusal = newPasswordRefusal(passone);
    if (refusal) return fail(refusal);
    if ((await counter.hit('lookup', address, LOOKUPS_PER_ADDRESS)) > LOOKUPS_PER_ADDRESS.maxHits) return fail(MSG.tooManyLookups);

    const check = await smsCodes.check(mobile, 'changepwd', captcha);
    if (!check.ok) return fail(check.msg);
    const account = await accountData.findByMobile(mobile);
    if (!account) return fail('该手机号尚未注册');

    const passwordHash = await hashPassword(passone);
    // A reset from a device that is signed in to this account keeps that device signed in.
    const keep = token && (await tokenUserId()) === account.id ? token : undefined;
    const changed = await accountData.changePassword(account.id, passwordHash, keep, (trx) => smsCodes.consume(trx, check.id));
    if (!changed) return fail('验证码已使用，请重新获取');
    return ok(null, '密码修改成功');
  };
}

export const NOT_OWN_ACCOUNT = '只能修改本人账号的密码';

/**
 * The password change of a signed-in user, named by the account's mobile number: only the
 * account that owns the number may change it. `token` (the caller's) stays signed in, every other
 * sign-in of the account ends. 'not-own' for a number that is not the account's.
 */
export function createOwnPasswordChange(db: Db) {
  const accountData = createAccountData(db);
  return async function changeOwnPassword(userId: number, form: { phone: string; pass: string }, token: string | undefined): Promise<Envelope<null> | 'not-own'> {
    const phone = form.phone.trim();
    if (!phone || phone !== (await accountData.mobileOf(userId))) return 'not-own';
    const refusal = newPasswordRefusal(form.pass);
    if (refusal) return fail(refusal);
    await accountData.changePassword(userId, await hashPassword(form.pass), token);
    return ok(null, '密码修改成功');
  };
}
