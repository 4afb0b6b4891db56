/*
 * Drives the class pages through injected requests: spreadsheet import, sending a class to a room,
 * join codes, the grade download and item analysis. Before each test an app is built with one
 * operator, one paper and one room, and a session is opened; the helpers read its cookie and form
 * token from shared variables, so they work only after that setup. No class exists at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { consoleSession } from '../../testing/console-session.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;
let cookie: string;
let csrf: string;

beforeEach(async () => {
  app = await buildForTest({ seed: false });
  const sql = sqlOf(app);
  await sql.run('INSERT INTO operators (id, username, password_hash, created_at) VALUES (1, ?, ?, 0)', 'teacher', await hashPassword('operator-pass'));
  await sql.run("INSERT INTO papers (id, title, mode, configs, total_score, pass_score, created_at) VALUES (5, '民法模考', 'FIX', '{}', 10, 6, 0)");
  // Two places, one fewer than the class imported below, so that the first attempt to send it must
  // fail.
  await sql.run("INSERT INTO rooms (id, paper_id, name, signup_mode, people_count, start_time, end_time, created_at) VALUES (3, 5, '审核考场', 'AUDIT', 2, 0, 1, 0)");
  await sql.syncIds();
  ({ cookie, csrf } = await consoleSession(app, 'teacher', 'operator-pass'));
});
afterEach(async () => app.close());

const post = (url: string, fields: Record<string, string>) => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: new URLSearchParams({ csrf, ...fields }).toString() });
/**
 * The body is the bare file, so the form token travels in a header here and not as a field.
 */
const upload = (text: string) =>
  app.inject({ method: 'POST', url: '/admin/classes/import', headers: { cookie, 'content-type': 'application/octet-stream', 'x-csrf-token': csrf, 'x-file-name': 'class.csv' }, payload: Buffer.from(text) });
/**
 * Cuts out the error box first and only then collects its paragraphs, so other text on the page
 * does not count. Without a box the result is an empty list.
 */
const errorsOf = (body: string) => [...(/<div class="card error" role="alert">(.*?)<\/div>/s.exec(body)?.[1] ?? '').matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);

describe('classes in the console', () => {
  it('imports a class, hands the passwords out once and sends the class to a room within its limit', async () => {
    // The heading is row 1, so the bad number of `a2` is on row 3. The good row `a1` must not be
    // written either: the next upload still counts three new accounts.
    const refused = await upload('username,name,mobile,class\na1,甲,13900000001,一班\na2,乙,123,一班\n');
    expect(refused.json()).toEqual({ problems: [{ row: 3, reason: '手机号“123”格式不正确' }] });

    const report = (await upload('username,name,mobile,class\na1,甲,13900000001,一班\na2,乙,13900000002,一班\na3,丙,13900000003,一班\n')).json();
    expect(report.summary).toBe('已导入：新建账号 3 个，已有账号 0 个，加入班级 3 人次，新建班级 一班');
    expect(report.passwords.split('\r\n')).toHaveLength(5);
    // Imported again: nothing new, no passwords to hand out.
    expect((await upload('username,name,mobile,class\na1,甲,13900000001,一班\n')).json()).toMatchObject({ passwords: null });

    // Three students do not fit into two free places, and nobody is signed up. With the limit
    // raised to 3 the same request signs up all of them.
    const full = await post('/admin/classes/send', { class_id: '1', room_id: '3' });
    expect(full.statusCode).toBe(409);
    expect(errorsOf(full.body)).toEqual(['考场 #3 限 2 人，已报名 0 人，本班还需 3 个名额：全班均未报名。请先在考场中提高人数上限，或分班发送。']);
    await sqlOf(app).run('UPDATE rooms SET people_count = 3 WHERE id = 3');
    const sent = await post('/admin/classes/send', { class_id: '1', room_id: '3' });
    expect(sent.body).toContain('已整班报名考场 #3：新报名 3 人，已报名 0 人');
    expect(await sqlOf(app).count('room_signups')).toBe(3);
  });

  it('refuses a taken join code in Chinese and downloads a class\'s grades', async () => {
    expect((await post('/admin/classes', { name: '一班', code: 'ABCD1' })).body).toContain('班级“一班”已新建');
    // The code differs from the first class's only in letter case and still counts as taken.
    expect(errorsOf((await post('/admin/classes', { name: '二班', code: 'abcd1' })).body)).toEqual(['邀请码 abcd1 已被其他班级使用']);
    const res = await app.inject({ method: 'GET', url: '/admin/reports/grades?scope=class&id=1&format=xlsx', headers: { cookie } });
    expect(res.headers['content-disposition']).toBe('attachment; filename="grades-class-1.xlsx"');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['成绩', '作答']);
  });

  it('says when a paper has too few attempts for item analysis', async () => {
    // The setup has no attempts, hence 0 against the required 20.
    const res = await app.inject({ method: 'GET', url: '/admin/reports/items?scope=paper&id=5', headers: { cookie } });
    expect(res.body).toContain('目前只有 0 次交卷，题目分析至少需要 20 次');
  });
});
