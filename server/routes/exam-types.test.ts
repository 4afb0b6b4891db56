/*
 * Follows the exam types setting from the two places where it is edited, the admin command line
 * and the web console, to the public endpoint that sends it to clients. Each test changes or tries
 * to change the value and then asks the endpoint again, on the same running app, so a change has
 * to take effect without a restart and a refusal has to leave the old value standing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { hashPassword } from '../lib/passwords.ts';
import { runAdmin } from '../admin/commands.ts';
import { DEFAULT_EXAM_TYPES } from '../lib/exam-types.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;

// A new app for each test keeps a type list saved by one from reaching the next, which expects the
// defaults at its start.
beforeEach(async () => {
  app = await buildForTest({ seed: false });
});
afterEach(async () => app.close());

/**
 * Runs an admin command against the app's own database and collects what it prints, so that the
 * exit code and the messages can be checked together.
 */
const cli = async (...args: string[]) => {
  const lines: string[] = [];
  const code = await runAdmin(args, { db: app.db, nowSeconds: 1000, print: (line) => lines.push(line) });
  return { code, lines };
};
const sentTypes = async () => (await app.inject({ method: 'GET', url: '/addons/exam/common/index' })).json().data.exam_types;

describe('the exam types setting', () => {
  it('sends the default four until one is set, then the set ones in their order', async () => {
    expect(await sentTypes()).toEqual(DEFAULT_EXAM_TYPES);
    // Spaces around the types are trimmed and the full-width comma separates like the bar, so this
    // input becomes three types joined by |.
    expect(await cli('config', 'set', 'exam_types', ' 教师资格 | 事业单位，国考 ')).toEqual({ code: 0, lines: ['exam_types = 教师资格|事业单位|国考'] });
    expect(await sentTypes()).toEqual(['教师资格', '事业单位', '国考']);
    expect((await cli('config', 'list')).lines).toContainEqual(expect.stringMatching(/^exam_types +教师资格\|事业单位\|国考$/));
    expect(await cli('config', 'unset', 'exam_types')).toMatchObject({ code: 0 });
    expect(await sentTypes()).toEqual(DEFAULT_EXAM_TYPES);
  });

  // The empty text and the bare bars both come to zero types, and the third case has 13, one above
  // the maximum. The long name has 21 characters, one more than allowed. Each case breaks a single
  // rule, so the message shows which check refused it.
  it.each([
    ['', 'exam_types takes 1 to 12 types separated by |'],
    ['||', 'exam_types takes 1 to 12 types separated by |'],
    [Array.from({ length: 13 }, (_, i) => `类${i}`).join('|'), 'exam_types takes 1 to 12 types separated by |'],
    ['国考|一二三四五六七八九十一二三四五六七八九十一', 'each exam type takes at most 20 characters, without < or >: "一二三四五六七八九十一二三四五六七八九十一"'],
    ['国考|<b>省考</b>', 'each exam type takes at most 20 characters, without < or >: "<b>省考</b>"'],
    ['国考|省考|国考', 'exam type "国考" is given twice'],
  ])('refuses %j and keeps the types there were', async (value, message) => {
    // A refusal exits with 2 and prints two lines, of which only the first is fixed here.
    expect(await cli('config', 'set', 'exam_types', value)).toMatchObject({ code: 2, lines: [message, expect.any(String)] });
    expect(await sentTypes()).toEqual(DEFAULT_EXAM_TYPES);
  });

  it('is edited in the console, refused there in Chinese', async () => {
    await sqlOf(app).run('INSERT INTO operators (id, username, password_hash, created_at) VALUES (1, ?, ?, 0)', 'teacher', await hashPassword('operator-pass'));
    const login = await app.inject({ method: 'POST', url: '/admin/login', headers: FORM, payload: 'username=teacher&password=operator-pass' });
    // Keeps the name=value part of the header and drops the attributes after the first semicolon,
    // which a client does not send back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const page = (await app.inject({ method: 'GET', url: '/admin/switches', headers: { cookie } })).body;
    expect(page).toContain('value="国考|省考|公安院校联考|辅警招录"');
    // The token is read from the rendered form and sent with each save, together with the session
    // cookie.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
    const save = (value: string) => app.inject({ method: 'POST', url: '/admin/switches/exam-types', headers: { ...FORM, cookie }, payload: new URLSearchParams({ csrf, exam_types: value }).toString() });
    const refused = await save('国考|国考');
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('考试类型“国考”写了两次');
    // The refused text is put back into the field, so the operator can correct it instead of
    // typing it again.
    expect(refused.body).toContain('value="国考|国考"');
    const saved = await save('军队文职|国考');
    // A successful save answers with a redirect. The test requests the location itself, since
    // inject does not follow it, and finds the confirmation there.
    expect(saved.statusCode).toBe(303);
    expect((await app.inject({ method: 'GET', url: String(saved.headers.location), headers: { cookie } })).body).toContain('考试类型已保存');
    expect(await sentTypes()).toEqual(['军队文职', '国考']);
  });
});
