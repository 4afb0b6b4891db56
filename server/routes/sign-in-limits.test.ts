/*
 * Checks the limits on logins, sessions and SMS codes by sending requests to an app whose clock
 * and SMS gateway the test controls. A setup function creates three accounts and returns helpers
 * for logging in, guessing many passwords, moving time and making the gateway fail. Most calls
 * come from one shared address, so the tests can tell limits on an address from those on an
 * account, a device or a phone number. The last group, run on PostgreSQL only, lets two app
 * instances share one database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import { build } from '../app.ts';
import { hashPassword } from '../lib/passwords.ts';
import type { SmsGateway } from '../lib/sms.ts';
import { writeConfig } from '../data/config.ts';
import { buildForTest, freshDatabase, onPostgres, sqlOf } from '../testing/test-database.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 September.
 */
const START = Date.UTC(2024, 8, 1, 2, 0, 0);
const PASSWORD = 'secret123';
/**
 * The default address of calls and of the guesses, so both weigh on the same counter unless a test
 * names another one.
 */
const SCHOOL = '10.20.30.40';
const STUDENTS = ['alice', 'bob', 'carol'];

/**
 * Apps opened by the running test. splice(0) empties the list while handing them over for closing,
 * so the next test does not close them again.
 */
const started: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
});

interface CallOptions {
  address?: string;
  device?: string;
  token?: string;
}

/**
 * Keeps the time, the sent codes and the gateway's state in one closure per test, so nothing
 * carries over. Callers change them through the returned advance and failGateway.
 */
async function setup() {
  let now = START;
  const clock = { now: () => now };
  const sent: { mobile: string; code: string }[] = [];
  let failing = false;
  const sms: SmsGateway = {
    async send(mobile, code) {
      // Throws before recording, so a failed send never shows up in sent.
      if (failing) throw new Error('gateway down');
      sent.push({ mobile, code });
    },
  };
  const app = await buildForTest({ seed: false, clock, sms });
  started.push(app);
  const db = sqlOf(app);
  const hash = await hashPassword(PASSWORD);
  for (const [i, name] of STUDENTS.entries()) {
    // Inserted in list order into an empty table, so alice gets id 1, which the check of the
    // stored device keys relies on.
    await db.run('INSERT INTO users (username, password_hash, nickname, mobile, created_at) VALUES (?, ?, ?, ?, 0)', name, hash, name, `1390000000${i}`);
  }
  await db.syncIds();

  const call = async (path: string, payload: Record<string, unknown>, { address = SCHOOL, device, token }: CallOptions = {}) => {
    const headers: Record<string, string> = {};
    if (device) headers['x-device'] = device;
    if (token) headers.token = token;
    // The timestamp follows the test's clock and moves along with advance. remoteAddress sets the
    // client address that the limits see.
    const res = await app.inject({ method: 'POST', url: `/addons/exam/${path}`, payload: { ...payload, timestamp: now }, remoteAddress: address, headers });
    return { status: res.statusCode, body: res.json() };
  };
  const login = (username: string, password: string, options: CallOptions & { altcha?: string } = {}) =>
    call('user/userLogin', { username, password, ...(options.altcha ? { altcha: options.altcha } : {}) }, options);

  /** Wrong guesses over many names from one address: a password spray. */
  const spray = async (guesses: number, address = SCHOOL) => {
    // A new name for each guess keeps any single account at one failure, so what builds up is the
    // count for the address.
    for (let i = 0; i < guesses; i++) await login(`guess${i}`, `wrong${i}`, { address });
  };

  // advance takes seconds, while the clock runs in milliseconds.
  return { app, db, sent, call, login, spray, advance: (seconds: number) => (now += seconds * 1000), failGateway: (value: boolean) => (failing = value) };
}

/** What the app does with a challenge: solve it (with Web Crypto there, Node's here) and send it back with the login. */
async function proofFor(challenge: Challenge): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey });
  // The login expects the challenge and its solution together, as JSON in base64.
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

describe('logins from an address shared by many', () => {
  it('never refuse a device that signed in before, whatever others at the address guess', async () => {
    const t = await setup();
    const devices = new Map<string, string>();
    // The first logins come from another address, so the device key itself must be what lets these
    // students through at the school later.
    for (const name of STUDENTS) devices.set(name, (await t.login(name, PASSWORD, { address: '10.99.0.1' })).body.data.device_token);
    await t.spray(100);
    for (const name of STUDENTS) {
      const res = await t.login(name, PASSWORD, { device: devices.get(name) });
      expect(res.body).toMatchObject({ code: 1, msg: '登录成功' });
      // The device keeps its key: the one it showed comes back.
      expect(res.body.data.device_token).toBe(devices.get(name));
    }
  });

  // Three ways of not being known for alice's account. The made-up key has the right length and
  // characters, and bob's key is real but belongs to his account.
  it.each([
    { case: 'no device key', device: () => undefined },
    { case: 'a made-up device key', device: () => 'f'.repeat(64) },
    { case: 'the device key of another account', device: (keys: Map<string, string>) => keys.get('bob') },
  ])('ask a device with $case for a proof of work there, and sign it in once it is solved', async ({ device }) => {
    const t = await setup();
    const keys = new Map([['bob', (await t.login('bob', PASSWORD, { address: '10.99.0.1' })).body.data.device_token as string]]);
    // 25 failed guesses are enough for the address to require a proof.
    await t.spray(25);
    const asked = await t.login('alice', PASSWORD, { device: device(keys) });
    expect(asked.body).toMatchObject({ code: 0, msg: '请完成安全验证后再登录', data: { altcha: { parameters: { algorithm: 'PBKDF2/SHA-256' }, signature: expect.any(String) } } });
    const altcha = await proofFor(asked.body.data.altcha);
    const res = await t.login('alice', PASSWORD, { device: device(keys), altcha });
    expect(res.body).toMatchObject({ code: 1, data: { device_token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // A key that was not accepted is not taken over either: alice's device gets a new one, whereas
    // a known device gets its own key back.
    expect(res.body.data.device_token).not.toBe(device(keys));
  });

  // Each spoil returns the proof to send. The first logs in with it once and returns the same one;
  // the second moves the clock 301 seconds, just past the 300 allowed.
  it.each([
    { case: 'used a second time', spoil: async (t: Awaited<ReturnType<typeof setup>>, proof: string) => (await t.login('alice', PASSWORD, { altcha: proof }), proof) },
    { case: 'older than 5 minutes', spoil: async (t: Awaited<ReturnType<typeof setup>>, proof: string) => (t.advance(301), proof) },
    {
      case: 'for a changed challenge',
      spoil: async (_t: Awaited<ReturnType<typeof setup>>, proof: string) => {
        const value = JSON.parse(Buffer.from(proof, 'base64').toString());
        // Lowering the cost alters a parameter after the server signed the challenge, so the
        // signature no longer fits.
        value.challenge.parameters.cost = 1;
        return Buffer.from(JSON.stringify(value)).toString('base64');
      },
    },
    { case: 'that is no proof at all', spoil: async () => 'bm90IGpzb24=' },
  ])('refuse a proof $case and ask again', async ({ spoil }) => {
    const t = await setup();
    await t.spray(25);
    const proof = await proofFor((await t.login('alice', PASSWORD)).body.data.altcha);
    const res = await t.login('alice', PASSWORD, { altcha: await spoil(t, proof) });
    // A refusal carries a new challenge, so the client can try again without another request.
    expect(res.body).toMatchObject({ code: 0, msg: '请完成安全验证后再登录', data: { altcha: expect.any(Object) } });
  });

  it('check a sprayed password only after its proof: a wrong one counts, and its account is slowed as before', async () => {
    const t = await setup();
    await t.spray(25);
    for (let i = 0; i < 5; i++) {
      // A proof works once, so each of the five guesses needs a fresh challenge. The login without
      // a proof fetches it and does not count as a wrong password.
      const altcha = await proofFor((await t.login('carol', 'guess')).body.data.altcha);
      expect((await t.login('carol', 'guess', { altcha })).body.msg).toBe('账号或密码错误');
    }
    // This login has the right password but no proof, and still gets the back-off message instead
    // of a challenge: the wait on the account is checked first.
    expect((await t.login('carol', PASSWORD)).body.msg).toBe('登录失败次数过多，请30秒后再试');
  });

  it('keep the back-off of an account for a known device too', async () => {
    const t = await setup();
    const device = (await t.login('alice', PASSWORD)).body.data.device_token;
    for (let i = 0; i < 5; i++) await t.login('alice', 'wrong', { device });
    expect((await t.login('alice', PASSWORD, { device })).body.msg).toBe('登录失败次数过多，请30秒后再试');
    // The same account signs in from another address at the same moment, so the wait holds for the
    // account at one address and does not lock alice out everywhere.
    expect((await t.login('alice', PASSWORD, { address: '10.99.0.1' })).body).toMatchObject({ code: 1 });
  });

  it('let newcomers register there with the codes sent to their numbers', async () => {
    const t = await setup();
    await t.spray(100);
    // The clock stands still, so 40 registrations from one address fall into the same second. Each
    // uses its own number, which keeps them clear of the limits per number.
    for (let i = 0; i < 40; i++) {
      const mobile = `1370000${String(i).padStart(4, '0')}`;
      expect((await t.call('user/userSms', { mobile })).body).toMatchObject({ code: 1 });
      // The code is the one the gateway was handed last, which belongs to this number because the
      // loop waits for each send.
      const form = { username: `new${i}`, password: 'pass1234', second_password: 'pass1234', nickname: '新同学', mobile, gender: '1', bio: '', captcha: t.sent.at(-1)!.code };
      const res = await t.call('user/register', form);
      expect(res.body).toMatchObject({ code: 1, msg: '注册成功', data: { device_token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    }
  });

  it('keep device keys only as hashes, bound to their account', async () => {
    const t = await setup();
    const key = (await t.login('alice', PASSWORD)).body.data.device_token as string;
    const rows = await t.db.all<{ device_hash: string; kind: string; owner_id: number }>('SELECT device_hash, kind, owner_id FROM login_devices');
    expect(rows).toEqual([{ device_hash: expect.stringMatching(/^[0-9a-f]{64}$/), kind: 'user', owner_id: 1 }]);
    // Key and hash both have 64 hex digits, so the pattern above cannot tell them apart; this
    // comparison does.
    expect(rows[0].device_hash).not.toBe(key);
  });
});

describe('user/logout', () => {
  it('ends the token it is sent with, and only that one', async () => {
    const t = await setup();
    const first = (await t.login('alice', PASSWORD)).body.data.token;
    const second = (await t.login('alice', PASSWORD)).body.data.token;
    expect((await t.call('user/logout', {}, { token: first })).body).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect((await t.call('user/info', {}, { token: first })).status).toBe(401);
    expect((await t.call('user/info', {}, { token: second })).status).toBe(200);
  });

  // Logging out is repeatable: with nothing left to end, the answer is still a success and not a
  // 401.
  it.each([{ case: 'no token', token: undefined }, { case: 'an ended token', token: 'e'.repeat(64) }])('answers success for $case', async ({ token }) => {
    const t = await setup();
    expect((await t.call('user/logout', {}, { token })).body).toMatchObject({ code: 1 });
  });
});

describe('sign-ins per user', () => {
  it('lets the 21st sign-in of one second end the oldest, not another', async () => {
    const t = await setup();
    const tokens: string[] = [];
    // All 21 sign-ins share one second, so their time cannot tell which is the oldest. The session
    // that ends must still be the first one, which leaves 20 alive.
    for (let i = 0; i < 21; i++) tokens.push((await t.login('bob', PASSWORD)).body.data.token);
    const live = [];
    for (const token of tokens) live.push((await t.call('user/info', {}, { token })).status === 200);
    expect(live).toEqual([false, ...Array(20).fill(true)]);
  });
});

describe('caps on SMS codes', () => {
  const send = (t: Awaited<ReturnType<typeof setup>>, mobile: string, address = SCHOOL) => t.call('user/userSms', { mobile }, { address }).then((res) => res.body);

  // First case: five sends 60 seconds apart leave the clock at 300, and the oldest leaves the hour
  // at 3600, so 3300 seconds or 55 minutes remain. Second case: ten sends 800 seconds apart end at
  // 8000, and 86400 - 8000 = 78400 seconds is 21.8 hours, shown as 22. That spacing puts at most
  // five sends into an hour, so the hourly cap stays out of the way.
  it.each([
    { case: 'the 6th code to a number within an hour', sends: 5, spacing: 60, msg: '该手机号1小时内最多获取5次验证码，请55分钟后再试', wait: 3300 },
    { case: 'the 11th code to a number within a day', sends: 10, spacing: 800, msg: '该手机号24小时内最多获取10次验证码，请22小时后再试', wait: 78_400 },
  ])('refuse $case from any address, until the window has passed', async ({ sends, spacing, msg, wait }) => {
    const t = await setup();
    for (let i = 0; i < sends; i++) {
      expect(await send(t, '13700000000', `10.0.${i}.1`)).toMatchObject({ code: 1 });
      t.advance(spacing);
    }
    // A new address does not help, since the cap belongs to the number; another number is served
    // right after.
    expect(await send(t, '13700000000', '10.9.9.9')).toEqual({ code: 0, msg, data: null });
    expect(await send(t, '13700000001')).toMatchObject({ code: 1 });
    // Lands exactly on the end of the window, where the oldest send must no longer count.
    t.advance(wait);
    expect(await send(t, '13700000000')).toMatchObject({ code: 1 });
    // The extra one is the send after the wait. The refused request never reached the gateway.
    expect(t.sent.filter((s) => s.mobile === '13700000000')).toHaveLength(sends + 1);
  });

  it('refuse codes over the overall cap per hour of the setting, and a failed send takes nothing of it', async () => {
    const t = await setup();
    await writeConfig(t.app.db, 'settings', { sms_per_hour: 3 });
    t.failGateway(true);
    // Had this failure used up a place, only two of the three sends below would fit under the cap
    // of 3.
    expect(await send(t, '13700000009')).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' });
    t.failGateway(false);
    for (let i = 0; i < 3; i++) expect(await send(t, `1370000000${i}`, `10.0.${i}.1`)).toMatchObject({ code: 1 });
    expect(await send(t, '13700000005', '10.8.8.8')).toEqual({ code: 0, msg: '短信发送繁忙，请稍后再试', data: null });
    // The refusal left the number's 60-second slot free.
    t.advance(3600);
    expect(await send(t, '13700000005')).toMatchObject({ code: 1 });
    // Three sends within the cap and one after the hour; neither the failure nor the refusal is
    // among them.
    expect(t.sent).toHaveLength(4);
  });
});

describe.runIf(onPostgres)('limits shared by two instances', () => {
  it('count the SMS caps and the device keys of both', async () => {
    const sent: string[] = [];
    const sms: SmsGateway = { send: async (mobile) => void sent.push(mobile) };
    const database = await freshDatabase();
    let now = START;
    const clock = { now: () => now };
    // Both instances get the same database and the same clock, so whatever limit they share has to
    // pass through the database.
    const [one, two] = await Promise.all([0, 1].map(() => build({ ...database, seed: false, clock, sms })));
    started.push(one, two);
    await sqlOf(one).run("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('alice', ?, 'a', 0)", await hashPassword(PASSWORD));
    const post = (app: FastifyInstance, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: `/addons/exam/${path}`, payload, headers, remoteAddress: SCHOOL }).then((res) => res.json());
    for (let i = 0; i < 5; i++) {
      // The sends alternate, three through one instance and two through the other. Neither sees
      // five by itself, so the refusal below needs a common count.
      expect(await post(i % 2 ? one : two, 'user/userSms', { mobile: '13700000000' })).toMatchObject({ code: 1 });
      // 61 seconds clear the 60-second slot of the number, and five steps make 305 seconds, well
      // within the hour.
      now += 61_000;
    }
    expect(await post(one, 'user/userSms', { mobile: '13700000000' })).toMatchObject({ code: 0, msg: expect.stringContaining('1小时内最多获取5次') });

    // The key is issued by the first instance and shown to the second one below.
    const device = (await post(one, 'user/userLogin', { username: 'alice', password: PASSWORD })).data.device_token;
    for (let i = 0; i < 25; i++) await post(i % 2 ? one : two, 'user/userLogin', { username: `x${i}`, password: 'x' });
    // The same login is asked for a proof without the key and passes with it, so the second
    // instance knows both the guesses and the device.
    expect(await post(two, 'user/userLogin', { username: 'alice', password: PASSWORD })).toMatchObject({ msg: '请完成安全验证后再登录' });
    expect(await post(two, 'user/userLogin', { username: 'alice', password: PASSWORD }, { 'x-device': device })).toMatchObject({ code: 1 });
  });
});
