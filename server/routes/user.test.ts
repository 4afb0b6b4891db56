import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app.ts';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { hashPassword } from '../lib/passwords.ts';
import type { SmsGateway } from '../lib/sms.ts';

/**
 * Months count from zero in `Date.UTC`, so this is a morning in September. The clock stands still
 * here until a test calls `advance`.
 */
const START = Date.UTC(2024, 8, 1, 2, 0, 0);
const PASSWORD = 'secret123';
/**
 * Belongs to the user that `setup` inserts, while `NEW_MOBILE` starts out free. Tests pick one or
 * the other to land on either side of the "already registered" check.
 */
const TAKEN_MOBILE = '13900000000';
const NEW_MOBILE = '13800001111';

/**
 * One message as the gateway received it. This is where tests read the plain code, since the
 * database holds a hash.
 */
interface Sent {
  mobile: string;
  code: string;
  event: string;
}

/**
 * Kept outside `setup` so that the hook can close the app even when a test fails halfway. It is
 * cleared afterwards so that a test failing before its own build does not close the previous app
 * again. Restoring mocks gives `console.log` back after the test that silences it.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds a fresh app with a single user, id 1, whose score of 30 matches 40 gained less 10 spent.
 * The clock, gateway and `sent` list are closures of this call, so nothing carries over to the
 * next test.
 */
async function setup(options: Partial<BuildOptions> = {}) {
  let now = START;
  const sent: Sent[] = [];
  let failing = false;
  // Stands in for the real gateway. It throws before recording, so a failed send leaves no entry
  // in `sent`.
  const gateway: SmsGateway = {
    async send(mobile, code, event) {
      if (failing) throw new Error('gateway down');
      sent.push({ mobile, code, event });
    },
  };
  // `options` is spread last so a test can replace any default. An explicit `sms: undefined` also
  // wins over the fake gateway, which the standard-output test relies on.
  app = await buildForTest({ seed: false, clock: { now: () => now }, sms: gateway, ...options });
  const db = sqlOf(app);
  await db.run(
    "INSERT INTO users (id, username, password_hash, nickname, mobile, gender, birthday, score, score_inc, score_dec, avatar, created_at) VALUES (1, 'taken', ?, '老用户', ?, 2, '1999-05-06', 30, 40, 10, '/uploads/avatar/1.png', 0)",
    await hashPassword(PASSWORD),
    TAKEN_MOBILE,
  );
  // The row above was written with its id given by hand, while later inserts in these tests leave
  // the id to the database.
  await db.syncIds();

  // Posts to an endpoint under the exam prefix and returns the status with the parsed JSON. Calls
  // that name no `remoteAddress` all come from the same default address and so use up the same
  // per-address limits. An empty token counts as none, and no header is sent.
  const call = async (url: string, payload: Record<string, unknown> = {}, extra: { remoteAddress?: string; token?: string } = {}) => {
    const res = await app!.inject({
      method: 'POST',
      url: `/addons/exam/${url}`,
      payload: { ...payload, timestamp: now },
      remoteAddress: extra.remoteAddress,
      headers: extra.token ? { token: extra.token } : {},
    });
    return { status: res.statusCode, body: res.json() };
  };
  const count = (table: string) => db.count(table);

  /** Asks for a registration code and returns it as the gateway got it. */
  const codeFor = async (mobile: string, event?: string) => {
    // Leaving `event` out, rather than sending a default, exercises the server's own fallback to
    // `register`.
    const res = await call('user/userSms', event ? { mobile, event } : { mobile });
    expect(res.body).toMatchObject({ code: 1 });
    // The last entry is the right one because the line above has already proved that this request
    // succeeded. It needs the fake gateway, as nothing else fills `sent`.
    return sent.at(-1)!.code;
  };

  return {
    app,
    db,
    sent,
    call,
    count,
    codeFor,
    // Takes seconds and moves a millisecond clock, so `advance(20)` adds 20,000.
    advance: (seconds: number) => (now += seconds * 1000),
    failGateway: (value: boolean) => (failing = value),
  };
}

/**
 * A marker, not a code that is sent. The refusal table is built before any code exists, so the
 * test swaps this for a real six-digit mismatch once it knows the right one.
 */
const WRONG_CODE = 'wrong';

/** A six-digit code that is not `code`. */
function otherCode(code: string): string {
  // The remainder wraps 999999 round to 0, and the padding restores lost zeros: 000041 gives
  // 000042, and 999999 gives 000000. The result therefore keeps the shape of a real code and
  // differs from it.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * A complete form that passes every check when `code` is good, so a test needs to override only
 * the field it is about. `gender` goes out as a string, and the answer is expected to hold the
 * number 1.
 */
function registration(code: string, overrides: Record<string, unknown> = {}) {
  return {
    username: 'newbie',
    password: 'pass1234',
    second_password: 'pass1234',
    nickname: '小青',
    mobile: NEW_MOBILE,
    gender: '1',
    bio: '',
    captcha: code,
    ...overrides,
  };
}

describe('user/userSms', () => {
  it('sends a registration code through the gateway and keeps only its hash', async () => {
    const t = await setup();
    const res = await t.call('user/userSms', { mobile: NEW_MOBILE });
    expect(res.body).toMatchObject({ code: 1 });
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ mobile: NEW_MOBILE, event: 'register' });
    expect(t.sent[0].code).toMatch(/^\d{6}$/);
    // Read straight from the table, because no endpoint reveals what was stored.
    const row = (await t.db.get('SELECT mobile, event, code_hash FROM sms_codes')) as Record<string, string>;
    expect(row).toMatchObject({ mobile: NEW_MOBILE, event: 'register' });
    expect(row.code_hash).not.toContain(t.sent[0].code);
  });

  it('sends a password code to a registered number', async () => {
    const t = await setup();
    expect((await t.call('user/userSms', { mobile: TAKEN_MOBILE, event: 'changepwd' })).body).toMatchObject({ code: 1 });
    expect(t.sent[0]).toMatchObject({ mobile: TAKEN_MOBILE, event: 'changepwd' });
  });

  // The malformed numbers each break one thing: the first has 11 digits but a bad prefix, the
  // second has 10 digits, the third 12. The last three rows have valid numbers and fail on account
  // state or on an unsupported event.
  it.each([
    { body: {}, msg: '请填写手机号码' },
    { body: { mobile: '12800000000' }, msg: '手机号码格式不正确' },
    { body: { mobile: '1380000000' }, msg: '手机号码格式不正确' },
    { body: { mobile: '138000000001' }, msg: '手机号码格式不正确' },
    { body: { mobile: TAKEN_MOBILE }, msg: '该手机号已注册，请直接登录' },
    { body: { mobile: NEW_MOBILE, event: 'changepwd' }, msg: '该手机号尚未注册' },
    { body: { mobile: NEW_MOBILE, event: 'payment' }, msg: '不支持的验证码用途' },
  ])('refuses $body with "$msg" and sends nothing', async ({ body, msg }) => {
    const t = await setup();
    const res = await t.call('user/userSms', body);
    // Refusals travel as status 200 with `code: 0`. The exact comparison also catches any extra
    // field.
    expect(res).toEqual({ status: 200, body: { code: 0, msg, data: null } });
    expect(t.sent).toHaveLength(0);
    expect(await t.count('sms_codes')).toBe(0);
  });

  it('sends one code per number per 60 seconds', async () => {
    const t = await setup();
    await t.codeFor(NEW_MOBILE);
    // 20 of the 60 seconds have passed, so the message must name the remaining 40. Another number
    // is served at that same moment, which shows the hold belongs to the number, not the address.
    t.advance(20);
    const again = await t.call('user/userSms', { mobile: NEW_MOBILE });
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已发送，请40秒后再试' });
    expect((await t.call('user/userSms', { mobile: '13700000000' })).body).toMatchObject({ code: 1 });
    t.advance(40);
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE })).body).toMatchObject({ code: 1 });
    expect(t.sent.map((s) => s.mobile)).toEqual([NEW_MOBILE, '13700000000', NEW_MOBILE]);
  });

  it('sends at most 200 codes an hour to one address, so that one address cannot take the overall cap', async () => {
    const t = await setup();
    for (let i = 0; i < 200; i++) await t.codeFor(`1370000${String(i).padStart(4, '0')}`);
    const res = await t.call('user/userSms', { mobile: '13600000000' });
    expect(res.body).toMatchObject({ code: 0, msg: '短信发送次数过多，请稍后再试' });
    const other = await t.call('user/userSms', { mobile: '13600000000' }, { remoteAddress: '10.0.0.2' });
    expect(other.body).toMatchObject({ code: 1 });
  });

  it('a gateway failure is reported, stores no code and does not hold back the next try', async () => {
    const t = await setup();
    t.failGateway(true);
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE })).body).toEqual({
      code: 0,
      msg: '短信发送失败，请稍后再试',
      data: null,
    });
    expect(await t.count('sms_codes')).toBe(0);
    t.failGateway(false);
    // No time has passed since the failure, so this succeeds only if the hold on the number was
    // released.
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE })).body).toMatchObject({ code: 1 });
  });

  it('without a gateway the code is printed on standard output and works for registration', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await setup({ sms: undefined });
    await t.call('user/userSms', { mobile: NEW_MOBILE });
    // Other output may reach `console.log` too, so the line is found by its prefix. The number in
    // it is expected to be masked, while the code is readable enough to register with.
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('[本地短信]'));
    expect(line).toMatch(/^\[本地短信\] 手机号 138\*\*\*\*1111 的验证码：\d{6}（5分钟内有效）$/);
    const code = line!.match(/验证码：(\d{6})/)![1];
    expect((await t.call('user/register', registration(code))).body).toMatchObject({ code: 1 });
  });

  it('says whether numbers are registered at most 30 times an hour to one address, then sends nothing there', async () => {
    const t = await setup();
    const answers: string[] = [];
    for (let i = 0; i < 20; i++) answers.push((await t.call('user/userSms', { mobile: TAKEN_MOBILE })).body.msg);
    for (let i = 0; i < 10; i++) answers.push((await t.call('user/userSms', { mobile: `1370000${String(i).padStart(4, '0')}`, event: 'changepwd' })).body.msg);
    expect(new Set(answers)).toEqual(new Set(['该手机号已注册，请直接登录', '该手机号尚未注册']));
    expect((await t.call('user/userSms', { mobile: TAKEN_MOBILE })).body).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', data: null });
    // A free number answers the same now, or the difference would tell the registered ones apart.
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE })).body.msg).toBe('操作过于频繁，请稍后再试');
    expect(t.sent).toHaveLength(0);
    expect((await t.call('user/userSms', { mobile: TAKEN_MOBILE }, { remoteAddress: '10.0.0.9' })).body.msg).toBe('该手机号已注册，请直接登录');
    t.advance(3600);
    expect((await t.call('user/userSms', { mobile: TAKEN_MOBILE })).body.msg).toBe('该手机号已注册，请直接登录');
  });

  it('does not count codes that were sent as look-ups: a school registers at one address', async () => {
    const t = await setup();
    for (let i = 0; i < 40; i++) await t.codeFor(`1370000${String(i).padStart(4, '0')}`);
    expect((await t.call('user/userSms', { mobile: TAKEN_MOBILE })).body.msg).toBe('该手机号已注册，请直接登录');
  });
});

describe('user/register', () => {
  it('creates the user, signs them in and gives the registration bonus', async () => {
    const t = await setup();
    const code = await t.codeFor(NEW_MOBILE);
    const res = await t.call('user/register', registration(code, { username: ' Newbie ' }));
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' });
    const { token, user } = res.body.data;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toEqual({
      id: user.id,
      username: 'Newbie',
      nickname: '小青',
      avatar: '',
      mobile: NEW_MOBILE,
      gender: 1,
      birthday: '',
      schoolname: '',
      user_address: '',
      must_change_password: 0,
      info: { user_id: user.id, score: 10, score_inc: 10, score_dec: 0 },
    });
    expect(await t.db.all('SELECT type, points FROM points_log WHERE user_id = ?', user.id)).toEqual([
      { type: '注册奖励', points: 10 },
    ]);
    const hash = ((await t.db.get('SELECT password_hash FROM users WHERE id = ?', user.id)) as { password_hash: string }).password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect((await t.call('user/info', {}, { token })).body.data.id).toBe(user.id);
    expect((await t.call('user/userLogin', { username: 'newbie', password: 'pass1234' })).body).toMatchObject({ code: 1 });
  });

  const refusals: { case: string; form: Record<string, unknown>; msg: string }[] = [
    { case: 'no user name', form: { username: '  ' }, msg: '请填写用户名' },
    { case: 'a long user name', form: { username: 'a'.repeat(21) }, msg: '用户名不能超过20个字符' },
    { case: 'a taken user name in other letters', form: { username: 'TAKEN' }, msg: '该用户名已被注册，请换一个' },
    { case: 'a taken user name without a valid code', form: { username: 'TAKEN', captcha: WRONG_CODE }, msg: '验证码错误' },
    { case: 'no password', form: { password: '', nickname: '' }, msg: '请填写登录密码' },
    { case: 'a short password', form: { password: '12345', second_password: '12345' }, msg: '密码长度不能少于6位' },
    { case: 'a different repeat', form: { second_password: 'pass12345', nickname: '' }, msg: '两次输入密码不一致' },
    { case: 'no nickname', form: { nickname: '', mobile: '' }, msg: '请填写昵称' },
    { case: 'no mobile', form: { mobile: '', captcha: '' }, msg: '请填写手机号码' },
    { case: 'a malformed mobile', form: { mobile: '12800001111' }, msg: '手机号码格式不正确' },
    { case: 'a registered mobile, which was sent no code', form: { mobile: TAKEN_MOBILE }, msg: '请先获取验证码' },
    { case: 'no code', form: { captcha: '' }, msg: '请填写验证码' },
    { case: 'a wrong code', form: { captcha: WRONG_CODE }, msg: '验证码错误' },
  ];

  it.each(refusals)('refuses $case with "$msg", writing nothing', async ({ form, msg }) => {
    const t = await setup();
    const code = await t.codeFor(NEW_MOBILE);
    // Counted after the code was sent, so that only the registration attempt can change the
    // numbers.
    const before = { users: await t.count('users'), tokens: await t.count('tokens'), points: await t.count('points_log') };
    // `??` replaces only a missing captcha, so the row with an empty string keeps it and reaches
    // the "no code" check.
    const captcha = form.captcha === WRONG_CODE ? otherCode(code) : (form.captcha ?? code);
    const res = await t.call('user/register', registration(code, { ...form, captcha }));
    expect(res).toEqual({ status: 200, body: { code: 0, msg, data: null } });
    expect({ users: await t.count('users'), tokens: await t.count('tokens'), points: await t.count('points_log') }).toEqual(before);
    // A refused form must not use up the code, so the visitor can correct the form and send the
    // same code again.
    expect(await t.db.get('SELECT used_at FROM sms_codes')).toEqual({ used_at: null });
  });

  it('keeps the mobile of a locked account from being registered again', async () => {
    const t = await setup();
    // The code was sent before the account with the number was locked.
    await t.db.run("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('other', 'x', 'x', 0)");
    const code = await t.codeFor(NEW_MOBILE);
    await t.db.run("UPDATE users SET mobile = ?, status = 'locked' WHERE username = 'other'", NEW_MOBILE);
    const users = await t.count('users');
    expect((await t.call('user/register', registration(code))).body).toEqual({ code: 0, msg: '该手机号已注册，请直接登录', data: null });
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE })).body.msg).toBe('该手机号已注册，请直接登录');
    // A locked account signs in nowhere, so no reset code is sent for it either.
    expect((await t.call('user/userSms', { mobile: NEW_MOBILE, event: 'changepwd' })).body.msg).toBe('该手机号尚未注册');
    expect(await t.count('users')).toBe(users);
  });

  it('refuses a code sent to another number', async () => {
    const t = await setup();
    const code = await t.codeFor('13700000000');
    // Codes are looked up by number, so for this one it is as if none had been requested.
    expect((await t.call('user/register', registration(code))).body).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('refuses a password-reset code', async () => {
    const t = await setup();
    // A reset code is only sent to a registered number, so an account must own it first. Deleting
    // that account afterwards frees the number, leaving the code's purpose as the only reason to
    // refuse.
    await t.db.run("INSERT INTO users (username, password_hash, nickname, mobile, created_at) VALUES ('other', 'x', 'x', ?, 0)", NEW_MOBILE);
    const code = await t.codeFor(NEW_MOBILE, 'changepwd');
    await t.db.run("UPDATE users SET status = 'deleted' WHERE username = 'other'");
    expect((await t.call('user/register', registration(code))).body).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('refuses a code older than 5 minutes', async () => {
    const t = await setup();
    const code = await t.codeFor(NEW_MOBILE);
    // One second past the five minutes, which are 300 seconds.
    t.advance(301);
    expect((await t.call('user/register', registration(code))).body).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
    expect(await t.count('users')).toBe(1);
  });

  it('accepts a code only once', async () => {
    const t = await setup();
    const code = await t.codeFor(NEW_MOBILE);
    const first = await t.call('user/register', registration(code));
    expect(first.body).toMatchObject({ code: 1 });
    // Free the number again (as a deleted account does) so only the code stands in the way.
    await t.db.run("UPDATE users SET status = 'deleted' WHERE id = ?", first.body.data.user.id);
    // A new user name keeps the name check from deciding the answer.
    const second = await t.call('user/register', registration(code, { username: 'second' }));
    expect(second.body).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
    expect(await t.count('users')).toBe(2);
  });

  it('a code dies after five wrong guesses', async () => {
    const t = await setup();
    const code = await t.codeFor(NEW_MOBILE);
    const wrong = otherCode(code);
    // The wrong code stays the same throughout, so repeated identical guesses count as well. The
    // sixth call carries the right code and must still fail.
    for (let i = 0; i < 5; i++) await t.call('user/register', registration(wrong));
    expect((await t.call('user/register', registration(code))).body).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('a gender outside 0-2 is a bad request', async () => {
    const t = await setup();
    const res = await t.call('user/register', registration('123456', { gender: '7' }));
    // The schema turns this away before the handler runs, hence a real 400 and not the usual 200
    // with `code: 0`.
    expect(res.status).toBe(400);
  });
});

describe('user/userLogin', () => {
  it('answers the token and the user record, without the password hash', async () => {
    const t = await setup();
    const res = await t.call('user/userLogin', { username: 'Taken', password: PASSWORD });
    expect(res.body).toMatchObject({ code: 1, msg: '登录成功' });
    expect(res.body.data.user).toEqual({
      id: 1,
      username: 'taken',
      nickname: '老用户',
      avatar: '/uploads/avatar/1.png',
      mobile: TAKEN_MOBILE,
      gender: 2,
      birthday: '1999-05-06',
      schoolname: '',
      user_address: '',
      must_change_password: 0,
      info: { user_id: 1, score: 30, score_inc: 40, score_dec: 10 },
    });
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
    expect((await t.call('user/info', {}, { token: res.body.data.token })).body).toMatchObject({ code: 1 });
  });

  it.each([
    { case: 'a wrong password', username: 'taken', password: 'wrong-one' },
    { case: 'an unknown name', username: 'nobody', password: PASSWORD },
  ])('answers the same for $case', async ({ username, password }) => {
    const t = await setup();
    // The full body is compared, so nothing in it can tell an unknown name from a wrong password.
    expect((await t.call('user/userLogin', { username, password })).body).toEqual({ code: 0, msg: '账号或密码错误', data: null });
  });

  it('refuses a deleted account like an unknown name', async () => {
    const t = await setup();
    await t.db.run("UPDATE users SET status = 'deleted' WHERE id = 1");
    expect((await t.call('user/userLogin', { username: 'taken', password: PASSWORD })).body.msg).toBe('账号或密码错误');
  });

  it('asks for both fields when one is empty', async () => {
    const t = await setup();
    expect((await t.call('user/userLogin', { username: '', password: '' })).body).toMatchObject({ code: 0, msg: '请输入账号和密码' });
  });

  it('slows down an account at the guessing address after 5 failures, with growing waits, even for the right password', async () => {
    const t = await setup();
    for (let i = 0; i < 5; i++) {
      expect((await t.call('user/userLogin', { username: 'taken', password: 'wrong' })).body.msg).toBe('账号或密码错误');
    }
    // Written in capitals to show that changing the case does not start a new count. Even the
    // right password is refused while the wait runs.
    const held = await t.call('user/userLogin', { username: 'TAKEN', password: PASSWORD });
    expect(held.body).toEqual({ code: 0, msg: '登录失败次数过多，请30秒后再试', data: null });
    t.advance(30);
    // Once the 30 seconds are over one more try is let through. Its failure is the sixth and
    // raises the wait to 60 seconds, which the message gives as one minute.
    expect((await t.call('user/userLogin', { username: 'taken', password: 'wrong' })).body.msg).toBe('账号或密码错误');
    expect((await t.call('user/userLogin', { username: 'taken', password: PASSWORD })).body.msg).toBe('登录失败次数过多，请1分钟后再试');
    t.advance(60);
    expect((await t.call('user/userLogin', { username: 'taken', password: PASSWORD })).body).toMatchObject({ code: 1 });
  });

  it('never holds the owner back at their own address because of guesses from another', async () => {
    const t = await setup();
    for (let i = 0; i < 12; i++) await t.call('user/userLogin', { username: 'taken', password: 'wrong' }, { remoteAddress: '10.6.6.6' });
    // Proves that the guessing address really is held. Without this, the success from the other
    // address would say nothing about the two being counted apart.
    expect((await t.call('user/userLogin', { username: 'taken', password: PASSWORD }, { remoteAddress: '10.6.6.6' })).body.code).toBe(0);
    expect((await t.call('user/userLogin', { username: 'TAKEN', password: PASSWORD }, { remoteAddress: '10.9.9.9' })).body).toMatchObject({ code: 1 });
  });

  it('never counts good logins against the address, and keeps at most 20 sign-ins per user', async () => {
    const t = await setup();
    const answers: string[] = [];
    for (let i = 0; i < 61; i++) answers.push((await t.call('user/userLogin', { username: 'taken', password: PASSWORD }, { remoteAddress: '10.1.1.1' })).body.msg);
    expect(answers.every((msg) => msg === '登录成功')).toBe(true);
    expect(await t.count('tokens')).toBe(20);
  });

  it('clears out tokens that have run out when it issues a new one', async () => {
    const t = await setup({ settings: { tokenTtlSeconds: 60 } });
    for (let i = 0; i < 3; i++) await t.call('user/userLogin', { username: 'taken', password: PASSWORD });
    expect(await t.count('tokens')).toBe(3);
    // One second beyond the 60-second lifetime. The next login must remove the three old tokens,
    // leaving just its own.
    t.advance(61);
    await t.call('user/userLogin', { username: 'taken', password: PASSWORD });
    expect(await t.count('tokens')).toBe(1);
  });

  it('a good login resets the account count', async () => {
    const t = await setup();
    for (let i = 0; i < 4; i++) await t.call('user/userLogin', { username: 'taken', password: 'wrong' });
    await t.call('user/userLogin', { username: 'taken', password: PASSWORD });
    // Four failures before and four after make eight, which would be over the limit of five if the
    // good login had not cleared the count.
    for (let i = 0; i < 4; i++) await t.call('user/userLogin', { username: 'taken', password: 'wrong' });
    expect((await t.call('user/userLogin', { username: 'taken', password: PASSWORD })).body).toMatchObject({ code: 1 });
  });
});

describe('user/info', () => {
  // Sets the token lifetime to 3600 seconds so the expiry test does not depend on the default, and
  // adds the token to the usual helpers.
  async function signedIn() {
    const t = await setup({ settings: { tokenTtlSeconds: 3600 } });
    const token = (await t.call('user/userLogin', { username: 'taken', password: PASSWORD })).body.data.token as string;
    return { ...t, token };
  }

  it('answers the fresh record by POST and by GET', async () => {
    const t = await signedIn();
    // Changed behind the API's back after login, so an answer built from data remembered at
    // sign-in would show the old values.
    await t.db.run('UPDATE users SET score = 99, nickname = ? WHERE id = 1', '改名了');
    const byPost = await t.call('user/info', {}, { token: t.token });
    expect(byPost.body).toMatchObject({ code: 1, data: { id: 1, nickname: '改名了', info: { user_id: 1, score: 99 } } });
    // The extra `timestamp` in the query must be tolerated, as the POST helper sends one in its
    // body too.
    const byGet = await t.app.inject({ method: 'GET', url: '/addons/exam/user/info?timestamp=1', headers: { token: t.token } });
    expect(byGet.json().data).toEqual(byPost.body.data);
  });

  it.each([
    { case: 'no token', prepare: async () => '' },
    { case: 'an unknown token', prepare: async () => 'f'.repeat(64) },
  ])('answers 401 for $case', async ({ prepare }) => {
    const t = await signedIn();
    const res = await t.call('user/info', {}, { token: await prepare() });
    expect(res).toEqual({ status: 401, body: { code: 0, msg: '请先登录', message: '请先登录', data: null } });
  });

  it('answers 401 once the token is stale', async () => {
    const t = await signedIn();
    // Tests both sides of the limit: at 3599 seconds the token still works, and at exactly 3600 it
    // no longer does.
    t.advance(3599);
    expect((await t.call('user/info', {}, { token: t.token })).status).toBe(200);
    t.advance(1);
    expect((await t.call('user/info', {}, { token: t.token })).status).toBe(401);
  });

  it('answers 401 when the account was deleted', async () => {
    const t = await signedIn();
    // The token itself is still within its lifetime, so the refusal comes from the account's
    // state.
    await t.db.run("UPDATE users SET status = 'deleted' WHERE id = 1");
    expect((await t.call('user/info', {}, { token: t.token })).status).toBe(401);
  });
});

describe('request log', () => {
  it('holds no password, code or mobile number', async () => {
    const lines: string[] = [];
    // Logs at the most detailed level into an array, so anything the server would ever write
    // during these calls is inspected.
    const t = await setup({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
    const code = await t.codeFor(NEW_MOBILE);
    await t.call('user/register', registration(code));
    await t.call('user/userLogin', { username: 'taken', password: PASSWORD });
    await t.call('user/userLogin', { username: 'taken', password: 'wrong-secret' });
    // Brings in the failure path as well, which writes a warning of its own.
    t.failGateway(true);
    await t.call('user/userSms', { mobile: '13700000000' });
    const log = lines.join('\n');
    // Guards the check below, which would pass trivially if the logger had written nothing.
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of [PASSWORD, 'wrong-secret', 'pass1234', code, NEW_MOBILE, '13700000000']) expect(log).not.toContain(secret);
  });
});
