/*
 * Tests how students get into classes: the forced change of a first password after enrolment,
 * joining with a class's code, and the limit on guessing codes. Each test gets a new app without
 * seed data and with a clock that stands still, and creates the users and classes it needs.
 * Requests go through post, which adds the timestamp and, if given, the token.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { enrol } from '../admin/enrolment.ts';
import { createClassData } from '../data/classes.ts';

let app: FastifyInstance;
/**
 * In milliseconds, as the clock gives it; the data functions below take seconds, hence the
 * divisions by 1000.
 */
const now = 1_750_000_000_000;

beforeEach(async () => {
  app = await buildForTest({ seed: false, clock: { now: () => now } });
});
afterEach(() => app.close());

async function post(url: string, payload: Record<string, unknown>, token?: string) {
  // The timestamp comes after the spread, so it replaces one in the payload.
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, timestamp: now }, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() };
}

/** Enrols one student and signs in with the first password. */
async function enrolledStudent() {
  // The first row holds the column headings and the second the student. The report returns the
  // generated password, which the sign-in below needs.
  const report = await enrol(app.db, [['username', 'name', 'mobile', 'class'], ['stu1', '周一', '13600000001', '一班']], now / 1000);
  const { password } = report.created[0];
  const login = await post('/addons/exam/user/userLogin', { username: 'stu1', password });
  expect(login.body).toMatchObject({ code: 1, data: { user: { must_change_password: 1 } } });
  return { token: login.body.data.token as string, password };
}

describe('a first password given by a school', () => {
  it('serves nothing but the password change until it is changed', async () => {
    const { token } = await enrolledStudent();
    expect(await post('/addons/exam/user/info', {}, token)).toEqual({ status: 403, body: expect.objectContaining({ message: '请先修改初始密码' }) });
    expect((await post('/addons/exam/classes/join', { code: 'ABCD' }, token)).status).toBe(403);
    const aux = await app.inject({ method: 'GET', url: `/api/userinfo/sign?id=1`, headers: { token } });
    expect(aux.statusCode).toBe(403);

    // The change goes through another route with the phone number from the enrolment. The same
    // token then works for user/info, so no new sign-in is needed.
    const changed = await app.inject({ method: 'GET', url: '/api/Myuser/newuser?phone=13600000001&pass=newpass123', headers: { token } });
    expect(changed.json()).toMatchObject({ msg: '密码修改成功' });
    expect(await post('/addons/exam/user/info', {}, token)).toMatchObject({ status: 200, body: { code: 1, data: { must_change_password: 0 } } });
  });
});

describe('joining a class with its code', () => {
  // The first code is in lower case while the class is stored with LAW2025, so case must not
  // matter.
  it.each([
    { code: 'law2025', msg: '已加入法学一班', ok: 1 },
    { code: 'nope', msg: '邀请码无效，请向老师确认', ok: 0 },
    { code: '<script>', msg: '邀请码无效，请向老师确认', ok: 0 },
  ])('answers $code', async ({ code, msg, ok }) => {
    const classes = createClassData(app.db);
    await classes.add('法学一班', 'LAW2025', 0);
    // A class without a code must not be matched by a wrong one.
    await classes.add('无码班', null, 0);
    const db = sqlOf(app);
    await db.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'u', 'x', 'u', 0)");
    // The table keeps a hash; the requests below send the plain token '1' that belongs to it.
    await db.run("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('6b86b273ff34fce19d6b804eff5a3f5747ada4eaa22f1d49c01e52ddb7875b4b', 1, 0, 9999999999)");
    const answer = await post('/addons/exam/classes/join', { code }, '1');
    expect(answer.body).toMatchObject({ code: ok, msg });
    const mine = await post('/addons/exam/classes/mine', {}, '1');
    expect(mine.body.data).toEqual(ok ? [{ id: 1, name: '法学一班' }] : []);
    // Joining twice gets a message of its own.
    if (ok) expect((await post('/addons/exam/classes/join', { code }, '1')).body.msg).toBe('你已在法学一班中');
  });
});

describe('join code guesses', () => {
  it('are held back per user after ten in ten minutes, in Chinese, whatever the codes', async () => {
    const { token, password } = await enrolledStudent();
    // Changing the first password comes first, because until then each join would be refused with
    // 403 and the guesses would never be judged.
    await app.inject({ method: 'GET', url: `/api/Myuser/newuser?phone=13600000001&pass=${password}x`, headers: { token } });
    await createClassData(app.db).add('二班', 'REAL22', now / 1000);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await post('/addons/exam/classes/join', { code: `GUESS${i}` }, token)).status);
    // A wrong code is answered with status 200, so the 429 below can only come from the limit.
    expect(statuses).toEqual(Array(10).fill(200));
    // Even the right code waits: the limit counts tries, not failures.
    expect(await post('/addons/exam/classes/join', { code: 'REAL22' }, token)).toEqual({ status: 429, body: expect.objectContaining({ msg: '操作过于频繁，请稍后再试' }) });
  });
});
