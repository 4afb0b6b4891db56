/*
 * Runs two copies of the service in one process on one PostgreSQL database and checks that what
 * one does holds at the other: SMS codes, failed sign-ins, daily awards, favourites and revoked
 * tokens. `twoInstances` gives each test a fresh database, both apps, the SMS codes sent and a
 * `post` helper that takes the app to ask. Most tests act through one instance and look through
 * the other, or spread parallel requests over both. State kept in the memory of one instance alone
 * would make them fail; the token cache is the exception, and its limit is tested.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { hashPassword } from './lib/passwords.ts';
import { TOKEN_CACHE_MS } from './lib/tokens.ts';
import type { SmsGateway } from './lib/sms.ts';
import { freshDatabase, onPostgres, sqlOf } from './testing/test-database.ts';
import { zonedMs } from './testing/moments.ts';

const PASSWORD = 'secret123';
/**
 * Apps of the running test, closed after it even when it fails; `splice(0)` leaves the list empty
 * for the next.
 */
const started: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
});

/** Two service instances on one PostgreSQL database, as behind a load balancer. */
async function twoInstances(clock = { now: () => zonedMs('2025-03-10 10:00') }) {
  // Both instances get the same gateway, so a code lands here whichever of them sent it, and the
  // test can read it as a user would from the phone.
  const sent: { mobile: string; code: string }[] = [];
  const gateway: SmsGateway = {
    async send(mobile, code) {
      sent.push({ mobile, code });
    },
  };
  const database = await freshDatabase();
  // Unseeded, so the owner added below is the only user, and counts and scores can be checked
  // exactly.
  const [one, two] = await Promise.all([0, 1].map(() => build({ ...database, seed: false, clock, sms: gateway })));
  started.push(one, two);
  await sqlOf(one).run("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('owner', ?, '店主', 0)", await hashPassword(PASSWORD));
  // Returns only the parsed body; a test that needs the status code calls `inject` itself.
  const post = (app: FastifyInstance, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/addons/exam/${path}`, payload, headers }).then((res) => res.json());
  return { one, two, sent, post };
}

describe.runIf(onPostgres)('two instances on one database', () => {
  it('accept at one instance the SMS code sent through the other, once', async () => {
    const { one, two, sent, post } = await twoInstances();
    expect(await post(one, 'user/userSms', { mobile: '13800001111' })).toMatchObject({ code: 1 });
    // The second instance sent nothing itself, yet it knows of the wait that the first one's
    // message started.
    expect(await post(two, 'user/userSms', { mobile: '13800001111' })).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) });
    const form = { username: 'newbie', password: 'pass1234', second_password: 'pass1234', nickname: '小青', mobile: '13800001111', captcha: sent[0].code };
    expect(await post(two, 'user/register', form)).toMatchObject({ code: 1, msg: '注册成功' });
    // The same code again, with another username and at the other instance: it was used up by the
    // first registration. Two users remain, the owner and newbie.
    expect(await post(one, 'user/register', { ...form, username: 'again' })).toMatchObject({ code: 0 });
    expect(await sqlOf(one).count('users')).toBe(2);
  });

  it('count wrong passwords spread over both instances together', async () => {
    const { one, two, post } = await twoInstances();
    // Five failures, three at one instance and two at the other. Counted apart, neither would
    // reach five; counted together they lock the account, so that even the right password is
    // refused at both.
    for (const app of [one, two, one, two, one]) expect(await post(app, 'user/userLogin', { username: 'owner', password: 'wrong' })).toMatchObject({ msg: '账号或密码错误' });
    for (const app of [one, two]) {
      expect(await post(app, 'user/userLogin', { username: 'owner', password: PASSWORD })).toMatchObject({ code: 0, msg: '登录失败次数过多，请30秒后再试' });
    }
  });

  it('grant a daily award once however the requests are spread', async () => {
    const { one, two, post } = await twoInstances();
    const { token } = (await post(one, 'user/userLogin', { username: 'owner', password: PASSWORD })).data;
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post(i % 2 ? one : two, 'common/index', {}, { token })));
    // Twenty requests at the same time, ten per instance: exactly one answer tells of the award,
    // and the score is 5, not 20 × 5 = 100.
    expect(answers.filter((body) => body.data.point).map((body) => body.data.point)).toEqual([{ get_point: 5, type: '每日登录' }]);
    expect(await sqlOf(two).value("SELECT score FROM users WHERE username = 'owner'")).toBe(5);
  });

  it("show on a question page kept by one the favourite, edit, award and new points made through the other at once", async () => {
    const { one, two, post } = await twoInstances();
    const sql = sqlOf(one);
    await sql.run("INSERT INTO categories (id, pid, kind, name, sort) VALUES (1, 0, 'QUESTION', '题库', 1)");
    for (let id = 1; id <= 3; id++) {
      await sql.run("INSERT INTO questions (id, cate_id, kind, title, answer, sort, status, search_text, created_at, updated_at) VALUES (?, 1, 'JUDGE', ?, '\"A\"', ?, 'normal', '', 0, 0)", id, `题${id}`, id);
    }
    const { token } = (await post(one, 'user/userLogin', { username: 'owner', password: PASSWORD })).data;
    // `type` is empty where only the questions matter; the award checks pass 'train'.
    const page = async (app: FastifyInstance, type = '') => (await post(app, 'question/train', { cate_id: '1', page: 1, page_count: 20, type }, { token })).data;
    // Puts title and favourite into one text per question, such as 题2★, so that a single
    // comparison covers order, title and mark.
    const shown = (data: { data: { id: number; title: string; collected: boolean }[] }) => data.data.map((record) => `${record.title}${record.collected ? '★' : ''}`);
    // This first read matters: it gives instance one the chance to keep the page, without which
    // the later reads could not show a stale copy.
    expect(shown(await page(one))).toEqual(['题1', '题2', '题3']);

    await post(two, 'question/collectAdd', { question_id: 2 }, { token });
    expect(shown(await page(one))).toEqual(['题1', '题2★', '题3']);
    // Changed by plain SQL, so no route runs that could tell an instance to drop what it keeps.
    await sql.run("UPDATE questions SET title = '题二' WHERE id = 2");
    expect(shown(await page(one))).toEqual(['题1', '题二★', '题3']);

    // The day's practice award, asked of both at once, is given and told once.
    const pages = await Promise.all(Array.from({ length: 10 }, (_, i) => page(i % 2 ? one : two, 'train')));
    expect(pages.filter((data) => data.point).map((data) => data.point)).toEqual([{ get_point: 2, type: '每日练习' }]);
    expect(await sql.value("SELECT score FROM users WHERE username = 'owner'")).toBe(2);

    // Points booked directly in the log, from 2 to 5, as if given elsewhere. The next page at
    // instance one announces them; instance two then stays silent, so what has been told is shared
    // as well.
    await sql.run("INSERT INTO points_log (user_id, points, type, memo, before_points, after_points, created_at) SELECT id, 3, '活动奖励', '', 2, 5, 0 FROM users WHERE username = 'owner'");
    expect((await page(one, 'train')).point).toEqual({ get_point: 3, type: '活动奖励' });
    expect((await page(two, 'train')).point).toBeUndefined();
  });

  it('refuse a token revoked through the other instance within the token cache time', async () => {
    let nowMs = new Date(2025, 2, 10, 10, 0).getTime();
    const { one, two, post } = await twoInstances({ now: () => nowMs });
    const { token } = (await post(one, 'user/userLogin', { username: 'owner', password: PASSWORD })).data;
    // Makes instance two check the token and remember it; the deletion that follows goes unnoticed
    // there for a while.
    expect(await post(two, 'user/info', {}, { token })).toMatchObject({ code: 1 });
    await sqlOf(one).run('DELETE FROM tokens');
    expect((await two.inject({ method: 'POST', url: '/addons/exam/user/info', payload: {}, headers: { token } })).statusCode).toBe(200);
    nowMs += TOKEN_CACHE_MS - 1;
    expect((await two.inject({ method: 'POST', url: '/addons/exam/user/info', payload: {}, headers: { token } })).statusCode).toBe(200);
    // The limit is exact: accepted one millisecond before `TOKEN_CACHE_MS` has passed, refused
    // when it has. The two accepted requests in between do not extend the time, which runs from
    // the first check.
    nowMs += 1;
    expect((await two.inject({ method: 'POST', url: '/addons/exam/user/info', payload: {}, headers: { token } })).statusCode).toBe(401);
  });
});
