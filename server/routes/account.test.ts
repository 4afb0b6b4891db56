/*
 * Exercises the account endpoints, the notices and the service picture through injected requests
 * against a freshly built app. Each test calls setup, which inserts two users and returns helpers
 * bound to that app, its movable clock and a gateway that records codes instead of sending them.
 * The tests judge an outcome mostly from outside: whether a password still signs in, whether a
 * token is still live, and what the user record then shows.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../app.ts';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { hashPassword } from '../lib/passwords.ts';
import type { SmsGateway } from '../lib/sms.ts';
import { NO_PHONE_PLATFORM } from './account.ts';
import { USER_TABLES } from '../data/accounts.ts';

/**
 * Date.UTC counts months from 0, so 8 is September: 1 September 2024, 02:00 UTC.
 */
const START = Date.UTC(2024, 8, 1, 2, 0, 0);
const PASSWORD = 'secret123';
const OWN_MOBILE = '13900000001';
const OTHER_MOBILE = '13900000002';

/**
 * Held outside setup so that afterEach can close the app even when a test fails halfway.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Builds the app without seeded content and adds user 1 (owner) and user 2 (other), both with the
 * same password. The options are spread last, so a test can replace any default, as the log test
 * does with the logger.
 */
async function setup(options: Partial<BuildOptions> = {}) {
  let now = START;
  // The gateway pushes each code here, which is how a test learns a code that would otherwise go
  // to a phone.
  const sent: { mobile: string; code: string; event: string }[] = [];
  const gateway: SmsGateway = {
    async send(mobile, code, event) {
      sent.push({ mobile, code, event });
    },
  };
  // The clock reads the variable at each call, so raising it later moves the service's time
  // without waiting.
  app = await buildForTest({ seed: false, clock: { now: () => now }, sms: gateway, ...options });
  const db = sqlOf(app);
  // One hash serves both rows, so the slow hashing runs once per setup.
  const hash = await hashPassword(PASSWORD);
  await db.run(
    "INSERT INTO users (id, username, password_hash, nickname, mobile, avatar, created_at) VALUES (1, 'owner', ?, '本人', ?, '/uploads/avatar/3.png', 0), (2, 'other', ?, '别人', ?, '', 0)",
    hash,
    OWN_MOBILE,
    hash,
    OTHER_MOBILE,
  );
  // Inserting explicit ids does not advance a PostgreSQL sequence. Without this step, a
  // registration later in a test could draw an id that is already taken.
  await db.syncIds();

  // Posts to the exam API with the test clock's time as timestamp. Without a token argument no
  // token header is sent, so the call is anonymous.
  const call = async (url: string, payload: Record<string, unknown> = {}, token?: string) => {
    const res = await app!.inject({ method: 'POST', url: `/addons/exam/${url}`, payload: { ...payload, timestamp: now }, headers: token ? { token } : {} });
    return { status: res.statusCode, body: res.json() };
  };
  const get = async (url: string, token?: string) => {
    const res = await app!.inject({ method: 'GET', url, headers: token ? { token, 'content-type': 'application/json' } : {} });
    return { status: res.statusCode, body: res.json() };
  };
  // Gives the token, or undefined when the sign-in is refused, so tests can use it to ask whether
  // a password is valid. Each success adds another sign-in for the user.
  const login = async (username: string, password = PASSWORD): Promise<string | undefined> => {
    const res = await call('user/userLogin', { username, password });
    return res.body.code === 1 ? res.body.data.token : undefined;
  };
  // A token counts as live when it can still read its user's record.
  const isLive = async (token: string) => (await call('user/info', {}, token)).status === 200;
  // The assertion matters: had the send been refused, the last entry would be an older code or
  // none at all.
  const codeFor = async (mobile: string, event: 'changepwd' | 'register') => {
    expect((await call('user/userSms', { mobile, event })).body).toMatchObject({ code: 1 });
    return sent.at(-1)!.code;
  };
  // Takes seconds, while the clock runs in milliseconds.
  return { db, call, get, login, isLive, codeFor, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('user/changepwd', () => {
  // The rows also fix the order of the checks. With both the new password and the code empty, the
  // message names the password; a short password is reported even though no code was ever sent.
  // Only a body that passes all of these reaches the question whether a code exists.
  it.each([
    { name: 'no number', body: { mobile: '', passone: 'newpass1', captcha: '123456' }, msg: '请填写注册手机号' },
    { name: 'no new password', body: { mobile: OWN_MOBILE, passone: '', captcha: '' }, msg: '请填写新密码' },
    { name: 'no code', body: { mobile: OWN_MOBILE, passone: 'newpass1', captcha: '' }, msg: '请填写验证码' },
    { name: 'a short password', body: { mobile: OWN_MOBILE, passone: '123', captcha: '123456' }, msg: '密码长度不能少于6位' },
    { name: 'no code asked for', body: { mobile: OWN_MOBILE, passone: 'newpass1', captcha: '123456' }, msg: '请先获取验证码' },
  ])('refuses $name', async ({ body, msg }) => {
    const { call, login } = await setup();
    expect((await call('user/changepwd', body)).body).toMatchObject({ code: 0, msg });
    // The old password still signs in, so the refusal changed nothing.
    expect(await login('owner')).toBeDefined();
  });

  // Two sign-ins of the same user and one of another show which tokens a reset ends: the caller's
  // own and the other user's stay, the second one of this user goes.
  it('resets the password with the changepwd code once, ending every other sign-in', async () => {
    const { call, login, isLive, codeFor } = await setup();
    const phone = await login('owner');
    const laptop = await login('owner');
    const otherUser = await login('other');
    // A registration code is no reset code.
    expect((await call('user/userSms', { mobile: OWN_MOBILE })).body).toMatchObject({ code: 0 });
    const code = await codeFor(OWN_MOBILE, 'changepwd');

    // The wrong guess is chosen so that it cannot equal the real code by chance. The next call
    // succeeds with the real code, so one wrong guess does not use it up.
    expect((await call('user/changepwd', { mobile: OWN_MOBILE, captcha: '000000' === code ? '111111' : '000000', passone: 'fresh-pass' })).body).toMatchObject({ code: 0, msg: '验证码错误' });
    // The phone's token goes along with the request, which is why that sign-in survives below. The
    // code itself is what permits the reset.
    expect((await call('user/changepwd', { mobile: OWN_MOBILE, captcha: code, passone: 'fresh-pass' }, phone)).body).toMatchObject({ code: 1 });

    expect(await login('owner')).toBeUndefined();
    expect(await login('owner', 'fresh-pass')).toBeDefined();
    expect(await isLive(phone!)).toBe(true);
    expect(await isLive(laptop!)).toBe(false);
    expect(await isLive(otherUser!)).toBe(true);
    // The same correct code is refused the second time with its own message, not as a wrong one.
    expect((await call('user/changepwd', { mobile: OWN_MOBILE, captcha: code, passone: 'again-pass' })).body).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  it('refuses a code past five minutes', async () => {
    const { call, codeFor, advance } = await setup();
    const code = await codeFor(OWN_MOBILE, 'changepwd');
    // 301 seconds, one past the limit.
    advance(5 * 60 + 1);
    expect((await call('user/changepwd', { mobile: OWN_MOBILE, captcha: code, passone: 'fresh-pass' })).body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });
});

describe('Myuser/newuser and Myuser/signyue', () => {
  // The password is encoded because it travels in the query: without that, "p&ss=word" would be
  // split at the ampersand and arrive as "p".
  const change = (phone: string, pass: string, path = 'newuser') => `/api/Myuser/${path}?phone=${phone}&pass=${encodeURIComponent(pass)}`;

  // Both paths must behave alike. An absent and an unknown token give 401, a live token with
  // another account's number gives 403, and afterwards both users still sign in with the old
  // password.
  it.each(['newuser', 'signyue'])('%s: 401 without a token, 403 for another account’s number, and nothing changes', async (path) => {
    const { get, login } = await setup();
    const token = await login('owner');
    expect((await get(change(OWN_MOBILE, 'hijack-1', path))).status).toBe(401);
    expect((await get(change(OTHER_MOBILE, 'hijack-1', path), token)).status).toBe(403);
    expect((await get(change(OWN_MOBILE, 'hijack-1', path), 'no-such-token')).status).toBe(401);
    expect(await login('other')).toBeDefined();
    expect(await login('owner')).toBeDefined();
  });

  it('changes the owner’s password, keeps this sign-in and ends the others', async () => {
    const { get, login, isLive } = await setup();
    const here = await login('owner');
    const elsewhere = await login('owner');
    // The empty password is refused without ending the session, since the next call uses the same
    // token.
    expect((await get(change(OWN_MOBILE, ''), here)).body).toMatchObject({ code: 0, msg: '请填写新密码' });
    expect((await get(change(OWN_MOBILE, 'p&ss=word'), here)).body).toMatchObject({ code: 1 });
    expect(await isLive(here!)).toBe(true);
    expect(await isLive(elsewhere!)).toBe(false);
    // Signing in with the exact text shows that the password was stored with its special
    // characters intact.
    expect(await login('owner', 'p&ss=word')).toBeDefined();
  });

  it('writes no new password to the log', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Each write must call done, or the stream would hold back the
    // chunks that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so the check covers everything the logger can write.
    const { get, call, login, codeFor } = await setup({ logger: { level: 'trace', stream } });
    const token = await login('owner');
    await get(change(OWN_MOBILE, 'Logged-Never-1'), token);
    // A refused request is logged too, so its password must stay out as well.
    await get(change(OTHER_MOBILE, 'Logged-Never-2'), token);
    // The 14 characters repeated 20 times make a 280-character value, so a very long query is
    // covered too.
    await get(`/api/Myuser/newuser?phone=${OWN_MOBILE}&pass=${'Logged-Never-3'.repeat(20)}`, token);
    const code = await codeFor(OWN_MOBILE, 'changepwd');
    await call('user/changepwd', { mobile: OWN_MOBILE, captcha: code, passone: 'Logged-Never-4' });
    const log = lines.join('');
    // Shows that the requests really were logged; with an empty log the next check would pass
    // without proving anything.
    expect(log).toContain('/api/Myuser/newuser');
    expect(log).not.toMatch(/Logged-Never/);
  });
});

describe('user/clearAccount', () => {
  // Compares the list used for deletion with the schema itself: a table that gains a user_id
  // column fails this test until USER_TABLES names it. The list is copied before sorting so that
  // the shared constant keeps its order.
  it('empties every table that holds rows of a user', async () => {
    await setup();
    const tables = await app!.db.introspection.getTables();
    const withUser = tables.filter((table) => table.columns.some((column) => column.name === 'user_id')).map((table) => table.name);
    expect([...USER_TABLES].sort()).toEqual(withUser.sort());
  });

  it('answers 401 without a token and 403 for another account, deleting nothing', async () => {
    const { get, login, db } = await setup();
    const token = await login('owner');
    expect((await get('/addons/exam/user/clearAccount?id=1')).status).toBe(401);
    expect((await get('/addons/exam/user/clearAccount?id=2', token)).status).toBe(403);
    // An empty id is answered like another account's id, not as a missing sign-in.
    expect((await get('/addons/exam/user/clearAccount?id=', token)).status).toBe(403);
    expect(await db.count('users')).toBe(2);
  });

  it('deletes the account and its data, so its name and number register afresh', async () => {
    const { get, call, login, isLive, codeFor, db } = await setup();
    const token = (await login('owner'))!;
    // User 2 gets a check-in as well, to show that the deletion stays within one account.
    await db.run("INSERT INTO checkins (user_id, date, created_at) VALUES (1, '2024-09-01', 0), (2, '2024-09-01', 0)");
    await db.run('INSERT INTO points_log (user_id, points, type, created_at) VALUES (1, 5, ?, 0)', '签到');
    await db.run('INSERT INTO user_stats (user_id, right_count) VALUES (1, 4)');

    expect((await get('/addons/exam/user/clearAccount?id=1', token)).body).toMatchObject({ code: 1 });
    expect(await isLive(token)).toBe(false);
    expect(await db.count('users')).toBe(1);
    // The tokens table is included because the sign-in above put a row there. COUNT can arrive as
    // a string from PostgreSQL, hence Number, and the table name is passed as the message so that
    // a failure says which table kept rows.
    for (const table of ['checkins', 'points_log', 'user_stats', 'tokens']) {
      expect(Number((await db.all(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 1`))[0].n), table).toBe(0);
    }
    // The remaining check-in is the one of user 2.
    expect(await db.count('checkins')).toBe(1);

    // Registers again with the same name and number, which both have to be free by now. The new
    // account starts with 10 points, not with anything left over from the old one.
    const captcha = await codeFor(OWN_MOBILE, 'register');
    const registered = await call('user/register', { username: 'owner', password: 'again-123', second_password: 'again-123', nickname: '新人', mobile: OWN_MOBILE, captcha });
    expect(registered.body).toMatchObject({ code: 1, data: { user: { username: 'owner', nickname: '新人', info: { score: 10 } } } });
    // Asks by the new account's id, so rows of the old account would show up even if the database
    // handed out the same id again.
    expect(Number((await db.all('SELECT COUNT(*) AS n FROM checkins WHERE user_id = ?', registered.body.data.user.id))[0].n)).toBe(0);
  });
});

describe('user/save', () => {
  // A body that passes every check. Its avatar is a bare marker and not a path, so saving it
  // leaves the stored picture alone.
  const valid = { nickname: '新昵称', mobile: OWN_MOBILE, gender: 2, birthday: '2001-02-28', user_address: '杭州市西湖区', schoolname: '青岫大学', avatar: '1' };

  // Each row spoils one field of the valid body, so the message can come from that check alone.
  // The limits are tested one step outside: 21 characters against 20, gender 3 against 2. 2001 was
  // no leap year, so 29 February does not exist, and 12345678901 has the eleven digits of a mobile
  // number but not a valid beginning.
  it.each([
    { name: 'an empty nickname', change: { nickname: ' ' }, msg: '请填写昵称' },
    { name: 'a nickname over 20 characters', change: { nickname: '名'.repeat(21) }, msg: '昵称不能超过20个字符' },
    { name: 'a school name over 20 characters', change: { schoolname: '学'.repeat(21) }, msg: '学校名称不能超过20个字符' },
    { name: 'a number that is no mainland mobile', change: { mobile: '12345678901' }, msg: '手机号码格式不正确' },
    { name: 'another account’s number', change: { mobile: OTHER_MOBILE }, msg: '该手机号已绑定其他账号' },
    { name: 'a gender outside 0 to 2', change: { gender: 3 }, msg: '性别选择有误' },
    { name: 'a date that does not exist', change: { birthday: '2001-02-29' }, msg: '生日日期有误' },
    { name: 'a date in another shape', change: { birthday: '2001/02/03' }, msg: '生日日期有误' },
  ])('refuses $name and keeps the record', async ({ change, msg }) => {
    const { call, login } = await setup();
    const token = await login('owner');
    expect((await call('user/save', { ...valid, ...change }, token)).body).toMatchObject({ code: 0, msg });
    // The record still holds the values from setup, so the valid fields of a refused body were not
    // saved either.
    expect((await call('user/info', {}, token)).body.data).toMatchObject({ nickname: '本人', schoolname: '', birthday: '' });
  });

  // Locking hides an account from sign-in checks, which ask for the status normal, but its number
  // must stay taken.
  it('refuses the number of a locked account, which still owns it', async () => {
    const { call, login, db } = await setup();
    const token = await login('owner');
    await db.run("UPDATE users SET status = 'locked' WHERE id = 2");
    expect((await call('user/save', { ...valid, mobile: OTHER_MOBILE }, token)).body).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' });
    expect(await db.value('SELECT mobile FROM users WHERE id = 1')).toBe(OWN_MOBILE);
  });

  it('saves every field, keeps the avatar for a marker and takes an issued avatar path', async () => {
    const { call, login } = await setup();
    const token = await login('owner');
    expect((await call('user/save', {}, undefined)).status).toBe(401);
    // The gender is sent as text and read back as the number 2, since the comparison below uses
    // the valid body.
    expect((await call('user/save', { ...valid, gender: '2' }, token)).body).toMatchObject({ code: 1 });
    expect((await call('user/info', {}, token)).body.data).toMatchObject({ ...valid, avatar: '/uploads/avatar/3.png' });
    await call('user/save', { ...valid, avatar: '/uploads/avatar/5.png' }, token);
    // An address on another host is not taken: the path saved just before is still there
    // afterwards.
    await call('user/save', { ...valid, avatar: 'https://evil.example/x.png' }, token);
    expect((await call('user/info', {}, token)).body.data.avatar).toBe('/uploads/avatar/5.png');
  });

  it('refuses the shared phone number with a clear message', async () => {
    const { call, login } = await setup();
    const token = await login('owner');
    // toEqual compares the whole body, so an extra field would fail as well.
    expect((await call('user/getWechatPhone', { iv: 'a', encryptedData: 'b' }, token)).body).toEqual({ code: 0, msg: NO_PHONE_PLATFORM, data: null });
  });
});

describe('notices', () => {
  // Twelve notices are visible: one pinned and eleven numbered. With ten to a page, the first
  // holds the pinned one and 11 down to 3, the second holds 2 and 1. The pinned notice has the
  // oldest time, so its first place can only come from the pin.
  it('pages the published notices, pinned first, with their routes', async () => {
    const { call, db } = await setup();
    await db.run("INSERT INTO notices (name, content, is_top, front_url, created_at) VALUES ('置顶', '<p>a</p>', 1, '', 100)");
    for (let i = 1; i <= 11; i++) await db.run("INSERT INTO notices (name, content, front_url, created_at) VALUES (?, '<p>b</p>', ?, ?)", `公告${i}`, i === 11 ? '/pages/rili/rili' : '', 1000 + i);
    // The hidden notice has the newest time, so it would stand right after the pinned one if it
    // were listed.
    await db.run("INSERT INTO notices (name, content, status, created_at) VALUES ('下线', '', 'hidden', 5000)");

    const first = (await call('notice/index', { page: 1 })).body.data.list;
    expect(first).toMatchObject({ has_more: true, current_page: 1 });
    expect(first.data.map((n: { name: string }) => n.name).slice(0, 3)).toEqual(['置顶', '公告11', '公告10']);
    expect(first.data[1]).toMatchObject({ front_info: { full_url: '/pages/rili/rili' }, create_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    // The page is sent as text here and comes back as the number 2.
    const second = (await call('notice/index', { page: '2' })).body.data.list;
    expect(second).toMatchObject({ has_more: false, current_page: 2 });
    expect(second.data.map((n: { name: string }) => n.name)).toEqual(['公告2', '公告1']);

    const id = first.data[0].id;
    // The detail gives the stored content under the name contents, and an empty route becomes
    // null.
    expect((await call('notice/detail', { id })).body.data).toMatchObject({ name: '置顶', contents: '<p>a</p>', front_info: null });
    const hidden = (await db.all<{ id: number }>("SELECT id FROM notices WHERE name = '下线'"))[0].id;
    // A hidden notice cannot be opened by its id either. That is an ordinary refusal with code 0,
    // while an id that is no number is a bad request with status 400.
    expect((await call('notice/detail', { id: hidden })).body).toMatchObject({ code: 0 });
    expect((await call('notice/detail', { id: 'x' })).status).toBe(400);
  });
});

describe('userinfo/getservice', () => {
  // Asked without a token, so the picture's path is open to callers who are not signed in.
  it('answers the path of the QR picture', async () => {
    const { get } = await setup();
    expect((await get('/api/userinfo/getservice')).body).toMatchObject({ code: 1, data: '/uploads/service/qrcode.png' });
  });
});
