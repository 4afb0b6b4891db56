/*
 * Exercises the operator console over HTTP: forms are posted into an in-process app, then the
 * redirect, the page, the database rows and sometimes the app's own endpoints are checked. Before
 * a test runs, a new app is built, a small fixed set of rows goes in and an operator signs in, so
 * the helpers can send that session's cookie and form token. A taken form mostly answers 303 with
 * a done key in the address, and fetching that address shows the confirmation. A refused form
 * answers with an error status, its reasons on the page and the tables as they were. Many expected
 * numbers follow from the fixed rows, so changing those rows shifts results far below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { hashPassword, verifyPassword } from '../../lib/passwords.ts';
import { DEFAULT_TIME_ZONE, parseZonedTime } from '../../lib/time-zone.ts';
import { consoleSession } from '../../testing/console-session.ts';

/**
 * Passed by hand because the payloads are ready-made strings, which carry no content type of their
 * own.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const APP_PASSWORD = 'alice-pass-1';
/** Local times as the browser's date-time fields send them. */
const START = '2031-03-10T09:00';
/**
 * Two hours after START. The room case that closes before it opens puts 08:00 here against the
 * 09:00 start.
 */
const END = '2031-03-10T11:00';
// The console's times are on the clock of the service's TIME_ZONE (Asia/Shanghai by default), whatever the machine's zone.
const localSeconds = (text: string) => parseZonedTime(text, DEFAULT_TIME_ZONE)!;

/**
 * These three are replaced before each test. The helpers below read them when called, so a helper
 * must not run while the tests are still being declared, when they are unset.
 */
let app: FastifyInstance;
let cookie: string;
let csrf: string;

// Order matters here: the operator row has to exist before the sign-in at the end, and rows that
// point to others, such as orders and sign-ups, come after their users, goods and rooms.
beforeEach(async () => {
  // Without seed data the tables hold just the rows inserted below, which lets tests compare whole
  // tables and exact counts.
  app = await buildForTest({ seed: false });
  const sql = sqlOf(app);
  // The plain password hashed here has to match the one given to consoleSession below.
  await sql.run('INSERT INTO operators (id, username, password_hash, created_at) VALUES (1, ?, ?, 0)', 'editor', await hashPassword('operator-pass'));
  // Alice gets a real hash because tests sign her in through the app. Bob's hash is a bare
  // placeholder, so he serves for searches, orders and sign-ups but not for signing in. The two
  // mobiles differ from the third digit on, which the search by mobile relies on.
  await sql.run("INSERT INTO users (id, username, password_hash, nickname, mobile, created_at) VALUES (1, 'alice', ?, '爱丽丝', '13900001111', 0), (2, 'bob', 'x', '小波', '13700002222', 0)", await hashPassword(APP_PASSWORD));
  // The kind decides where a category may be used: 1 holds questions, 10 and 11 hold papers, 20
  // holds rooms. Refusal cases use 20 for a paper and 10 as a source of questions to provoke their
  // errors.
  await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '民法'), (10, 0, 'PAPER', '模拟考试'), (11, 10, 'PAPER', '民法'), (20, 0, 'ROOM', '三月考场')");
  // Two single-choice and two judge questions, all in category 1. The stock limits below depend on
  // this: drawing 2 judge questions works, drawing 3 is refused.
  await sql.run(
    `INSERT INTO questions (id, cate_id, kind, title, answer, created_at, updated_at) VALUES
     (101, 1, 'SINGLE', '单选一', '"A"', 0, 0), (102, 1, 'SINGLE', '单选二', '"B"', 0, 0), (103, 1, 'JUDGE', '判断一', '"A"', 0, 0), (104, 1, 'JUDGE', '判断二', '"B"', 0, 0)`,
  );
  // The total of 10 is the ceiling for the pass mark, so an edit to 11 is refused and one to 8 is
  // taken.
  await sql.run("INSERT INTO papers (id, cate_id, title, mode, configs, total_score, pass_score, created_at) VALUES (5, 10, '民法模考', 'FIX', '{}', 10, 6, 0)");
  await sql.run("INSERT INTO goods (id, name, price, stock, created_at) VALUES (1, '帆布袋', 100, 5, 0)");
  // Status 10 is an order still to be shipped and 20 a shipped one. The digits of the order
  // numbers equal the ids, which lets the order test read ids off the page.
  await sql.run("INSERT INTO orders (id, order_no, user_id, goods_id, goods_snapshot, points, status, created_at) VALUES (7, 'QX7', 1, 1, '{\"name\":\"帆布袋\"}', 100, 10, 0), (8, 'QX8', 2, 1, '{\"name\":\"帆布袋\"}', 100, 20, 0)");
  await sql.run("UPDATE orders SET ship_company = '顺丰', express_no = 'SF8' WHERE id = 8");
  await sql.run("INSERT INTO rooms (id, paper_id, name, signup_mode, start_time, end_time, created_at) VALUES (3, 5, '审核考场', 'AUDIT', 0, 1, 0)");
  // Both sign-ups start at status 0, undecided, so one can be accepted and the other rejected.
  await sql.run("INSERT INTO room_signups (id, room_id, user_id, real_name, phone, status, created_at) VALUES (31, 3, 1, '张三', '13900001111', 0, 0), (32, 3, 2, '李四', '13700002222', 0, 0)");
  await sql.run("INSERT INTO notices (id, name, content, created_at) VALUES (4, '旧公告', '<p>旧</p>', 0)");
  // Runs after the rows with fixed ids and before any form adds a row without one.
  await sql.syncIds();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ cookie, csrf } = await consoleSession(app, 'editor', 'operator-pass'));
});
afterEach(async () => app.close());

/**
 * Sends a form as the signed-in operator. The token is added to the caller's fields, so tests list
 * just the fields of the form itself. Redirects are not followed, which is why callers see the 303
 * and fetch its location themselves. URLSearchParams takes care of encoding the Chinese text.
 */
const post = (url: string, fields: Record<string, string>) => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: new URLSearchParams({ csrf, ...fields }).toString() });
/**
 * Sends the session cookie but no form token, since reading a page needs none.
 */
const get = (url: string) => app.inject({ method: 'GET', url, headers: { cookie } });
const count = (table: string) => sqlOf(app).count(table);
/** The messages of a refused form, as the page shows them. */
const errorsOf = (body: string) => [...(/<div class="card error" role="alert">(.*?)<\/div>/s.exec(body)?.[1] ?? '').matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);

describe('papers in the console', () => {
  // Covers both ways to compose a paper. A fixed paper names its questions and the total follows
  // from their kinds; a drawn one stores a recipe of counts and scores in configs.
  it('composes a fixed paper from question ids and a drawn paper from counts per kind', async () => {
    // The ids are out of order and unevenly spaced on purpose. The total is one judge question at
    // 2 plus two single-choice at 3, so 8. No pass mark is sent, yet 5 is stored, and 60 minutes
    // become 3600 seconds.
    const fixed = await post('/admin/papers', { mode: 'fixed', category: '11', title: '民法模考二', questions: '103, 101,102', score_single: '3', score_judge: '2', minutes: '60', start: START, end: END });
    expect(fixed.statusCode).toBe(303);
    expect(fixed.headers.location).toBe('/admin/papers?done=paper-added');
    const paper = await sqlOf(app).get("SELECT id, mode, total_score, pass_score, limit_time, start_time, end_time FROM papers WHERE title = '民法模考二'");
    expect(paper).toMatchObject({ mode: 'FIX', total_score: 8, pass_score: 5, limit_time: 3600, start_time: localSeconds(START), end_time: localSeconds(END) });
    // The sort column has to keep the order in which the ids were typed, not the numeric order.
    expect(await sqlOf(app).column('SELECT question_id FROM paper_questions WHERE paper_id = ? ORDER BY sort', paper.id)).toEqual([103, 101, 102]);

    // Two single-choice at 5 and one judge question at 10 give the total of 20. The pass mark of
    // 12 lies within it.
    expect((await post('/admin/papers', { mode: 'random', category: '10', title: '随机卷', count_single: '2', score_single: '5', count_judge: '1', score_judge: '10', pass: '12' })).statusCode).toBe(303);
    const drawn = await sqlOf(app).get<{ mode: string; total_score: number; configs: string }>("SELECT mode, total_score, configs FROM papers WHERE title = '随机卷'");
    expect(drawn).toMatchObject({ mode: 'RANDOM', total_score: 20 });
    // Only the kinds that were given a count appear in the recipe. A plain number as count leaves
    // use_difficulty at 0.
    expect(JSON.parse(drawn.configs)).toEqual({ single: { score: 5, use_difficulty: 0, count: 2 }, judge: { score: 10, use_difficulty: 0, count: 1 } });
    // The first redirect is fetched after the second paper exists, so the page shows the
    // confirmation, the fixed paper and the text for a random draw, in that order.
    expect((await get(fixed.headers.location!)).body).toMatch(/试卷已添加[\s\S]*民法模考二[\s\S]*随机抽题/);

    // The from field limits the draw to question categories. It is kept as text, so the check
    // below expects a string. Category 1 holds exactly the two judge questions asked for.
    expect((await post('/admin/papers', { mode: 'random', category: '10', title: '民法随机卷', count_judge: '2', score_judge: '5', from: '1' })).statusCode).toBe(303);
    expect(await sqlOf(app).value("SELECT draw_from FROM papers WHERE title = '民法随机卷'")).toBe('1');
    // A question may be named by its external id as well as by number, and both forms can be mixed
    // in one list. Questions 103 and 104 are both judge questions, so one score is enough.
    await sqlOf(app).run("UPDATE questions SET external_id = 'civil-j-1' WHERE id = 104");
    expect((await post('/admin/papers', { mode: 'fixed', category: '10', title: '外部编号卷', questions: 'civil-j-1,103', score_judge: '2' })).statusCode).toBe(303);
  });

  // Each case breaks one rule, or two in the first, and expects the full list of messages. Several
  // lean on the shared rows: question 101 at 2 points makes a total of 2, so a pass mark of 3 is
  // too high, and no question is marked hard at this point, so a draw of one hard question finds
  // 0.
  it.each<{ case: string; form: Record<string, string>; errors: string[] }>([
    { case: 'a blank title and a bad score', form: { mode: 'fixed', category: '10', title: '', questions: '101', score_single: 'lots' }, errors: ['标题：请填写，至多 100 个字', '单选题分值：留空，或每题分数（整数），或按难度 easy:1,general:2,hard:3'] },
    { case: 'a fixed paper without questions', form: { mode: 'fixed', category: '10', title: '卷', score_single: '2' }, errors: ['题目编号：固定题目的试卷请填写题目编号'] },
    { case: 'a drawn paper without counts', form: { mode: 'random', category: '10', title: '卷', score_single: '2' }, errors: ['抽题数：随机抽题的试卷请至少填写一种题型的抽题数'] },
    { case: 'a time limit out of range', form: { mode: 'fixed', category: '10', title: '卷', questions: '101', score_single: '2', minutes: '5000' }, errors: ['限时（分钟）：留空或0 至 1440 的整数'] },
    { case: 'a question that does not exist', form: { mode: 'fixed', category: '10', title: '卷', questions: '101,999', score_single: '2' }, errors: ['没有这些题目（或已停用）：#999'] },
    { case: 'a drawn paper from a category that holds no questions', form: { mode: 'random', category: '10', title: '卷', count_judge: '2', score_judge: '2', from: '10' }, errors: ['没有这些题目分类：#10'] },
    { case: 'more drawn than the stock holds', form: { mode: 'random', category: '10', title: '卷', count_judge: '3', score_judge: '2' }, errors: ['题库中可抽的判断题只有 2 道，不够抽 3 道'] },
    { case: 'a question kind left unscored', form: { mode: 'fixed', category: '10', title: '卷', questions: '101,103', score_single: '2' }, errors: ['请填写判断题的分值（按难度计分时，试卷含有的每种难度都要有分值）'] },
    { case: 'a room category', form: { mode: 'fixed', category: '20', title: '卷', questions: '101', score_single: '2' }, errors: ['没有试卷分类 #20'] },
    { case: 'a pass mark above the total', form: { mode: 'fixed', category: '10', title: '卷', questions: '101', score_single: '2', pass: '3' }, errors: ['及格分 3 高于总分 2'] },
    { case: 'a level drawn but not scored', form: { mode: 'random', category: '10', title: '卷', count_single: 'easy:1,hard:1', score_single: 'easy:2' }, errors: ['单选题按难度抽困难题，请在分值中也给出困难题的分数'] },
    { case: 'more of a level than the stock holds', form: { mode: 'random', category: '10', title: '卷', count_single: 'hard:1', score_single: '2' }, errors: ['题库中可抽的单选题（困难）只有 0 道，不够抽 1 道'] },
    { case: 'a grade delay out of range', form: { mode: 'fixed', category: '10', title: '卷', questions: '101', score_single: '2', grade_delay: '4000' }, errors: ['成绩延迟（天）：留空（按设置），或 0 至 3650 的整数'] },
  ])('refuses $case with the reason on the page and writes nothing', async ({ form, errors }) => {
    const res = await post('/admin/papers', form);
    expect(res.statusCode).toBe(400);
    // The messages are cut out of raw page markup, where a double quote is written as an entity,
    // so the expected text gets the same escaping. Comparing whole lists also fails on an extra
    // message or a different order.
    expect(errorsOf(res.body)).toEqual(errors.map((e) => e.replace(/"/g, '&quot;')));
    // The refused page keeps the typed title in its field, so the operator does not have to enter
    // it again.
    expect(res.body).toContain(`value="${form.title}"`);
    // One paper is the fixed row 5, and no paper has question rows in a new database. Checking
    // both tables shows that a refusal leaves no half-written paper behind.
    expect([await count('papers'), await count('paper_questions')]).toEqual([1, 0]);
  });

  it('edits the title, pass mark and period, and hides the paper', async () => {
    expect((await get('/admin/papers/5')).body).toContain('value="民法模考"');
    // A pass mark of 11 is above the total of 10. The title in the same form was fine, and the
    // next check shows that it was not saved either: an edit is taken whole or not at all.
    expect((await post('/admin/papers/5', { title: '民法模考（改）', pass: '11', minutes: '30', start: '', end: '' })).statusCode).toBe(400);
    expect(await sqlOf(app).value('SELECT title FROM papers WHERE id = 5')).toBe('民法模考');
    expect((await post('/admin/papers/5', { title: '民法模考（改）', pass: '8', minutes: '30', start: START, end: END })).statusCode).toBe(303);
    // The stored limit is in seconds, so 30 minutes read back as 1800, and the period is converted
    // from local time as on creation.
    expect(await sqlOf(app).get('SELECT title, pass_score, limit_time, start_time, end_time FROM papers WHERE id = 5')).toEqual({ title: '民法模考（改）', pass_score: 8, limit_time: 1800, start_time: localSeconds(START), end_time: localSeconds(END) });
    // Visibility has its own address and is not part of the edit form.
    expect((await post('/admin/papers/5/status', { status: 'hidden' })).statusCode).toBe(303);
    expect(await sqlOf(app).value('SELECT status FROM papers WHERE id = 5')).toBe('hidden');
  });
});

describe('rooms in the console', () => {
  // A valid form that the tests copy and change field by field. Its paper and category are rows 5
  // and 20 of the shared set.
  const room = { paper: '5', name: '三月民法考场', category: '20', mode: 'password', password: '2468', start: START, end: END, people: '30', makeups: '1', content: '<p>带身份证</p>' };

  // The fields carry local times without a zone, so the page has to say whose clock they are on.
  it.each(['/admin/rooms', '/admin/papers'])('names the zone of the times beside the fields of %s', async (url) => {
    const body = (await get(url)).body;
    expect(body).toContain('开始时间（Asia/Shanghai 时间）');
    expect(body).toContain('结束时间（Asia/Shanghai 时间）');
  });

  // The room is opened with a password, then edited with the password field blank, which means
  // keep the stored one.
  it('opens a password room with its period and make-ups, and edits it keeping the password', async () => {
    expect((await post('/admin/rooms', room)).statusCode).toBe(303);
    const opened = await sqlOf(app).get<Record<string, unknown>>("SELECT id, paper_id, cate_id, signup_mode, password_hash, start_time, end_time, people_count, is_makeup, makeup_count, contents FROM rooms WHERE name = '三月民法考场'");
    // The single makeups field feeds two columns: 1 sets both the flag and the count, and 0 in the
    // edit below turns the flag off.
    expect(opened).toMatchObject({ paper_id: 5, cate_id: 20, signup_mode: 'PASSWORD', start_time: localSeconds(START), end_time: localSeconds(END), people_count: 30, is_makeup: 1, makeup_count: 1, contents: '<p>带身份证</p>' });
    expect(opened.password_hash).not.toBe('2468');
    // What is stored is a hash, so the typed password is confirmed through verifyPassword and not
    // by comparing text.
    expect(await verifyPassword('2468', String(opened.password_hash))).toBe(true);
    expect((await get('/admin/rooms')).body).toContain('凭密码报名');

    // The edit also switches to sign-up by audit. The old hash stays in the row even though that
    // mode does not ask for a password.
    expect((await post(`/admin/rooms/${opened.id}`, { ...room, name: '三月民法考场（改）', password: '', makeups: '0', mode: 'audit' })).statusCode).toBe(303);
    expect(await sqlOf(app).get('SELECT name, signup_mode, password_hash, is_makeup FROM rooms WHERE id = ?', opened.id)).toEqual({ name: '三月民法考场（改）', signup_mode: 'AUDIT', password_hash: opened.password_hash, is_makeup: 0 });
  });

  // A blank password is refused when a password room is opened, although the edit above accepts
  // it, because here there is no stored hash to keep. The third case has two bad fields and
  // expects both messages at once.
  it.each([
    { case: 'a room that closes before it opens', form: { ...room, end: '2031-03-10T08:00' }, errors: ['结束时间须晚于开始时间'] },
    { case: 'a password room without its password', form: { ...room, password: '' }, errors: ['凭密码报名的考场请填写考场密码'] },
    { case: 'a short password and no start', form: { ...room, password: '12', start: '' }, errors: ['考场密码：留空，或 4 至 64 个字符', '开始时间：请填写日期时间，如 2025-03-10 09:00'] },
    { case: 'a paper that does not exist', form: { ...room, paper: '77' }, errors: ['没有试卷 #77'] },
  ])('refuses $case and opens nothing', async ({ form, errors }) => {
    const res = await post('/admin/rooms', form);
    expect(res.statusCode).toBe(400);
    expect(errorsOf(res.body)).toEqual(errors);
    // The one room left is the audit room of the shared rows.
    expect(await count('rooms')).toBe(1);
  });
});

describe('goods in the console', () => {
  // Follows a good through its life. The form for a new good sets no status and the row comes out
  // as normal.
  it('adds a good, changes its price and stock, and takes it off sale', async () => {
    expect((await post('/admin/goods', { name: '荧光笔', price: '50', stock: '20', image: '/uploads/pen.png', content: '' })).statusCode).toBe(303);
    expect(await sqlOf(app).get("SELECT price, stock, image, status FROM goods WHERE name = '荧光笔'")).toEqual({ price: 50, stock: 20, image: '/uploads/pen.png', status: 'normal' });
    // The edit form carries price and stock only, and status goes through a separate address.
    expect((await post('/admin/goods/1', { price: '120', stock: '3' })).statusCode).toBe(303);
    expect((await post('/admin/goods/1/status', { status: 'hidden' })).statusCode).toBe(303);
    expect(await sqlOf(app).get('SELECT price, stock, status FROM goods WHERE id = 1')).toEqual({ price: 120, stock: 3, status: 'hidden' });
    // A hidden good stays in the console's list, marked as off sale, with the action to put it
    // back.
    expect((await get('/admin/goods')).body).toMatch(/帆布袋[\s\S]*已下架[\s\S]*上架/);
  });

  // The shelf chosen on the form is stored as vip_id: shop gives 2 and course gives 1. Only the
  // shop needs a category, and a course good without one is stored with category 0.
  it('puts a good with a category in the shop, where the 商城 tab lists it, and asks a shop good for its category', async () => {
    // The shared rows have no goods category, so the test adds one before the page can offer it.
    await sqlOf(app).run("INSERT INTO goods_categories (id, name, sort) VALUES (3, '精选商品', 1)");
    expect((await get('/admin/goods')).body).toContain('<option value="3"');
    expect((await post('/admin/goods', { name: '真题汇编', price: '5', stock: '20', shelf: 'shop', category: '3', image: '', content: '' })).statusCode).toBe(303);
    expect((await post('/admin/goods', { name: '网课', price: '9', stock: '9', shelf: 'course', category: '', image: '', content: '' })).statusCode).toBe(303);
    expect(await sqlOf(app).all("SELECT name, vip_id, category_id, origin_price FROM goods WHERE name IN ('真题汇编', '网课') ORDER BY id")).toEqual([
      { name: '真题汇编', vip_id: 2, category_id: 3, origin_price: '' },
      { name: '网课', vip_id: 1, category_id: 0, origin_price: '' },
    ]);
    // The same blank category that the course good was allowed is refused for the shop, which
    // lists its goods by category.
    const refused = await post('/admin/goods', { name: '无分类', price: '5', stock: '1', shelf: 'shop', category: '', image: '', content: '' });
    expect(refused.statusCode).toBe(400);
    expect(errorsOf(refused.body)).toEqual(['放进商城的商品请选择商品分类：商城按分类列出商品']);
  });

  // Price starts at 1 but stock may be 0, so the bad stock values are a negative number and a
  // word. The image field takes a path of this site or an http(s) address, which rules out a
  // script address.
  it.each<{ url: string; form: Record<string, string>; errors: string[] }>([
    { url: '/admin/goods', form: { name: '笔', price: '0', stock: '1', image: '', content: '' }, errors: ['价格（积分）：1 至 100000000 的整数'] },
    { url: '/admin/goods', form: { name: '', price: '5', stock: '-1', image: 'javascript:alert(1)', content: '' }, errors: ['名称：请填写，至多 100 个字', '库存：0 至 100000000 的整数', '图片地址：留空，或本站路径（/uploads/...）或 http(s) 地址'] },
    { url: '/admin/goods/1', form: { price: '120', stock: 'many' }, errors: ['库存：0 至 100000000 的整数'] },
  ])('refuses a bad form at $url and changes nothing', async ({ url, form, errors }) => {
    const res = await post(url, form);
    expect(res.statusCode).toBe(400);
    expect(errorsOf(res.body)).toEqual(errors);
    // Reading the whole table catches both a new row and a change to good 1.
    expect(await sqlOf(app).all('SELECT id, price, stock, status FROM goods')).toEqual([{ id: 1, price: 100, stock: 5, status: 'normal' }]);
  });
});

describe('users in the console', () => {
  // Signs Alice in through the app's own endpoint and returns the parsed answer. Its code is 1 on
  // success and 0 on refusal, and data holds the token for later calls.
  const appLogin = (password = APP_PASSWORD) => app.inject({ method: 'POST', url: '/addons/exam/user/userLogin', payload: { username: 'alice', password } }).then((res) => res.json());

  // The first search is the start of a mobile, the second differs in case from the stored name,
  // and the third is a percent sign, which would match everybody if it reached LIKE as a wildcard.
  it.each([
    ['by mobile', '1390000', ['alice']],
    ['by name', 'BO', ['bob']],
    ['with a LIKE wildcard taken as text', '%', []],
  ])('finds accounts %s', async (_case, q, names) => {
    const body = (await get(`/admin/users?q=${encodeURIComponent(q)}`)).body;
    // A name counts as found only as the full content of a table cell, so the search text repeated
    // elsewhere on the page does not count.
    expect(['alice', 'bob'].filter((name) => body.includes(`<td>${name}</td>`))).toEqual(names);
  });

  // Locking has to act in two places: the token handed out before the lock stops working, and a
  // new sign-in is refused.
  it('locks an account, whose sign-ins end and which cannot sign in until unlocked', async () => {
    const { data } = await appLogin();
    // Uses the token from before the lock, and is a function so the same request can be made on
    // both sides of it.
    const info = () => app.inject({ method: 'GET', url: '/addons/exam/user/info', headers: { token: data.token } });
    expect((await info()).statusCode).toBe(200);

    // A name that looks like an id does not take the place of the account with that id.
    await sqlOf(app).run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (3, '#1', 'x', '冒名', 0)");
    const locked = await post('/admin/users', { id: '1', action: 'lock', q: 'alice' });
    // The search text travels through the redirect, so the operator returns to the same list of
    // results.
    expect(locked.headers.location).toBe('/admin/users?q=alice&done=user-locked&id=1');
    expect((await get(locked.headers.location!)).body).toMatch(/账号已锁定[\s\S]*已锁定[\s\S]*解锁/);
    expect((await info()).statusCode).toBe(401);
    expect(await appLogin()).toMatchObject({ code: 0 });
    // Account 3, whose name is the text #1, stays normal. The form's id picks the account by id,
    // not by a name that resembles it.
    expect(await sqlOf(app).column('SELECT status FROM users ORDER BY id')).toEqual(['locked', 'normal', 'normal']);

    await post('/admin/users', { id: '1', action: 'unlock', q: '' });
    expect(await appLogin()).toMatchObject({ code: 1 });
  });

  // The new password is in the answer to the post itself, hence 200 and not a redirect. A redirect
  // would need to carry the password in the address or keep it somewhere.
  it('resets a password, shows the new one on that page only, and ends the sign-ins', async () => {
    const { data } = await appLogin();
    const res = await post('/admin/users', { id: '1', action: 'reset-password', q: '' });
    expect(res.statusCode).toBe(200);
    const password = /<strong class="password">(\w+)<\/strong>/.exec(res.body)![1];
    // Twelve characters from letters and the digits 2 to 9, so neither 0 nor 1 occurs.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    expect((await get('/admin/users')).body).not.toContain(password);
    expect(await appLogin()).toMatchObject({ code: 0 });
    expect(await appLogin(password)).toMatchObject({ code: 1 });
    // The token was issued under the old password, and the reset ends it as a lock does.
    expect((await app.inject({ method: 'GET', url: '/addons/exam/user/info', headers: { token: data.token } })).statusCode).toBe(401);
  });

  // An unknown action is reported as a form error, an unknown account as 404, and neither touches
  // a status.
  it('refuses an unknown action or account', async () => {
    expect(errorsOf((await post('/admin/users', { id: '1', action: 'delete', q: '' })).body)).toEqual(['操作：锁定、解锁或重置密码']);
    expect((await post('/admin/users', { id: '99', action: 'lock', q: '' })).statusCode).toBe(404);
    expect(await sqlOf(app).column("SELECT status FROM users ORDER BY id")).toEqual(['normal', 'normal']);
  });
});

describe('paper delays and draws by difficulty in the console', () => {
  // Counts and scores can be given per level. One easy question at 2, one hard at 5 and two judge
  // questions at 1 add up to 9.
  it('composes a paper drawn per kind and difficulty with a grading delay, and lists both', async () => {
    // Marks one single-choice question as easy and the other as hard, so the stock holds just
    // enough for one of each level.
    await sqlOf(app).run("UPDATE questions SET difficulty = 'EASY' WHERE id = 101");
    await sqlOf(app).run("UPDATE questions SET difficulty = 'HARD' WHERE id = 102");
    const res = await post('/admin/papers', { mode: 'random', category: '10', title: '分级卷', count_single: 'easy:1, hard:1', score_single: 'easy:2,hard:5', count_judge: '2', score_judge: '1', grade_delay: '3' });
    expect(res.statusCode).toBe(303);
    const paper = await sqlOf(app).get<{ id: number; total_score: number; grade_delay_days: number; configs: string }>("SELECT id, total_score, grade_delay_days, configs FROM papers WHERE title = '分级卷'");
    expect(paper).toMatchObject({ total_score: 9, grade_delay_days: 3 });
    // Count and score arrive in two separate fields and are joined per level in the recipe. A
    // level named in neither does not appear.
    expect(JSON.parse(paper.configs).single.difficulty).toEqual({ easy: { score: 2, count: 1 }, hard: { score: 5, count: 1 } });
    const list = (await get(res.headers.location!)).body;
    expect(list).toContain('随机抽题：判断题 2；单选题 简单 1、困难 1');
    // The list shows a paper's own delay where it has one. Paper 5 has none and shows that it
    // follows the general setting.
    expect(list).toMatch(/分级卷[\s\S]*?交卷 3 天后/);
    expect(list).toMatch(/民法模考[\s\S]*?按设置（立即）/);
  });

  // Zero and blank are different answers: 0 is stored as a delay of no days, while blank is stored
  // as null and hands the paper back to the setting.
  it('sets, keeps and clears a paper\'s own delay, and leaves the composed paper\'s alone', async () => {
    // Sends values that are valid for both papers edited here, so the delay and the title are the
    // only things that vary.
    const edit = (id: number, grade_delay: string, title = '民法模考') => post(`/admin/papers/${id}`, { title, pass: '6', minutes: '0', start: '', end: '', grade_delay });
    const delay = () => sqlOf(app).value('SELECT grade_delay_days FROM papers WHERE id = 5');
    expect((await edit(5, '2')).headers.location).toBe('/admin/papers?done=paper-changed&id=5');
    expect(await delay()).toBe(2);
    expect((await get('/admin/papers/5')).body).toContain('name="grade_delay" value="2"');
    expect((await edit(5, '0')).statusCode).toBe(303);
    expect(await delay()).toBe(0);
    expect((await edit(5, '')).statusCode).toBe(303);
    expect(await delay()).toBe(null);

    await sqlOf(app).run("INSERT INTO papers (id, cate_id, title, mode, configs, total_score, pass_score, created_at) VALUES (2, 10, '智能组卷', 'RANDOM', '{}', 10, 6, 0)");
    // The page of paper 2 offers no delay field. The form below still sends a blank one, the title
    // is saved and the delay stays null.
    expect((await get('/admin/papers/2')).body).not.toContain('name="grade_delay"');
    expect((await edit(2, '', '智能组卷（改）')).statusCode).toBe(303);
    expect(await sqlOf(app).get('SELECT title, grade_delay_days FROM papers WHERE id = 2')).toEqual({ title: '智能组卷（改）', grade_delay_days: null });
  });
});

describe('notices in the console', () => {
  // A valid form for a pinned notice. Cases below copy it and replace single fields.
  const notice = { title: '五月模考', content: '<p>开放报名</p>', top: '1', picture: '' };
  // Reads the titles from the app's notice list, to show that what the console does reaches the
  // app's users.
  const appTitles = async () => (await app.inject({ method: 'GET', url: '/addons/exam/notice/index' })).json().data.list.data.map((n: { name: string }) => n.name);

  it('publishes, edits, hides and shows a notice again, confirming each step', async () => {
    const published = await post('/admin/notices', notice);
    expect(published.headers.location).toBe('/admin/notices?done=notice-published');
    const id = await sqlOf(app).value<number>("SELECT id FROM notices WHERE name = '五月模考'");
    expect(await sqlOf(app).get('SELECT is_top, status FROM notices WHERE id = ?', id)).toEqual({ is_top: 1, status: 'normal' });
    expect((await get(published.headers.location!)).body).toMatch(/公告已发布[\s\S]*五月模考 \[置顶\][\s\S]*已发布/);

    // The content is markup, so it has to be escaped inside the text area; otherwise the browser
    // would treat it as part of the page and not as text to edit.
    expect((await get(`/admin/notices/${id}`)).body).toContain('&lt;p&gt;开放报名&lt;/p&gt;</textarea>');
    // A blank top field means not pinned, so the edit sets is_top from 1 to 0.
    const edited = await post(`/admin/notices/${id}`, { ...notice, title: '五月模考（延期）', top: '' });
    expect(edited.headers.location).toBe(`/admin/notices?done=notice-changed&id=${id}`);
    expect(await sqlOf(app).get('SELECT name, is_top FROM notices WHERE id = ?', id)).toEqual({ name: '五月模考（延期）', is_top: 0 });

    const hidden = await post(`/admin/notices/${id}/status`, { status: 'hidden' });
    // The pattern is built from a string because it contains the new id, which is why its
    // backslashes are doubled. The cell between title and status is skipped whatever it holds.
    expect((await get(hidden.headers.location!)).body).toMatch(new RegExp(`#${id} 公告已隐藏[\\s\\S]*五月模考（延期）</td><td>[^<]*</td><td>已隐藏</td>`));
    // A hidden notice disappears from the app's list but not from the console's, where it can be
    // shown again.
    expect(await appTitles()).toEqual(['旧公告']);
    expect((await post(`/admin/notices/${id}/status`, { status: 'normal' })).headers.location).toBe(`/admin/notices?done=notice-shown&id=${id}`);
    expect(await appTitles()).toContain('五月模考（延期）');
  });

  // Field errors answer 400 and a notice that does not exist answers 404. All three leave the one
  // notice of the shared rows as it was.
  it.each<{ url: string; form: Record<string, string>; errors: string[]; code: number }>([
    { url: '/admin/notices', form: { ...notice, title: '', picture: 'javascript:x' }, errors: ['标题：请填写，至多 100 个字', '封面图片地址：留空，或本站路径（/uploads/...）或 http(s) 地址'], code: 400 },
    { url: '/admin/notices/4', form: { ...notice, content: '' }, errors: ['内容：请填写，至多 100000 个字'], code: 400 },
    { url: '/admin/notices/99/status', form: { status: 'hidden' }, errors: ['没有公告 #99'], code: 404 },
  ])('refuses a bad form at $url and changes nothing', async ({ url, form, errors, code }) => {
    const res = await post(url, form);
    expect(res.statusCode).toBe(code);
    expect(errorsOf(res.body)).toEqual(errors);
    expect(await sqlOf(app).all('SELECT id, name, status FROM notices')).toEqual([{ id: 4, name: '旧公告', status: 'normal' }]);
  });
});

describe('orders and sign-ups in the console', () => {
  it('lists orders by status, ships one with a confirmation, and refuses to ship it twice', async () => {
    // Reads the order numbers from the table cells of a list page, in page order, and returns
    // their digits, which equal the ids.
    const rows = async (url: string) => [...(await get(url)).body.matchAll(/<td>QX(\d+)<br>/g)].map((m) => Number(m[1]));
    // Without a status in the address the list holds the orders that still wait to be shipped. An
    // unknown status is refused with 400 and does not fall back to this list.
    expect(await rows('/admin/orders')).toEqual([7]);
    expect(await rows('/admin/orders?status=shipped')).toEqual([8]);
    expect((await get('/admin/orders?status=shipped')).body).toContain('<td>已发货</td><td>顺丰 SF8');
    expect(await rows('/admin/orders?status=all')).toEqual([7, 8]);
    expect((await get('/admin/orders?status=lost')).statusCode).toBe(400);

    const shipped = await post('/admin/orders/ship', { id: '7', carrier: '中通', number: 'ZT7' });
    expect(shipped.headers.location).toBe('/admin/orders?done=order-shipped&id=7');
    expect((await get(shipped.headers.location!)).body).toContain('<div class="card ok" role="status">#7 订单已发货</div>');
    // Shipping moves order 7 from the default list to the shipped one, next to order 8.
    expect(await rows('/admin/orders')).toEqual([]);
    expect(await rows('/admin/orders?status=shipped')).toEqual([7, 8]);

    // The second attempt brings another carrier and number. It has to fail with 409, or it would
    // overwrite the number the buyer may already be following.
    const again = await post('/admin/orders/ship', { id: '7', carrier: '圆通', number: 'YT7' });
    expect([again.statusCode, errorsOf(again.body)]).toEqual([409, ['订单 #7 已发货或已完成，未再发货']]);
    expect(errorsOf((await post('/admin/orders/ship', { id: '70', carrier: '圆通', number: 'YT7' })).body)).toEqual(['没有订单 #70']);
    expect(errorsOf((await post('/admin/orders/ship', { id: '8', carrier: '', number: 'YT7' })).body)).toEqual(['快递公司：请填写，至多 50 个字']);
    // Order 7 keeps the number of the first shipment and order 8 its own, so none of the three
    // refused forms wrote anything.
    expect(await sqlOf(app).column('SELECT express_no FROM orders ORDER BY id')).toEqual(['ZT7', 'SF8']);
  });

  // Accepting stores status 1 and rejecting stores 2 with the reason. A sign-up that has left
  // status 0 cannot be decided again.
  it('accepts and rejects sign-ups with a confirmation each, and refuses a decided one', async () => {
    const accepted = await post('/admin/signups/decide', { id: '31', decision: 'accept', message: '' });
    expect((await get(accepted.headers.location!)).body).toContain('#31 报名已通过');
    const rejected = await post('/admin/signups/decide', { id: '32', decision: 'reject', message: '请填写真实姓名' });
    expect((await get(rejected.headers.location!)).body).toContain('#32 报名已拒绝，用户会看到拒绝理由');
    expect(await sqlOf(app).all('SELECT id, status, message FROM room_signups ORDER BY id')).toEqual([
      { id: 31, status: 1, message: '' },
      { id: 32, status: 2, message: '请填写真实姓名' },
    ]);
    const again = await post('/admin/signups/decide', { id: '32', decision: 'accept', message: '' });
    expect([again.statusCode, errorsOf(again.body)]).toEqual([409, ['报名 #32 已审核过或不存在']]);
    // Of the two decisions only the acceptance counts. A total of 1 also shows that the refused
    // attempt to accept 32 did not raise it.
    expect(await sqlOf(app).value('SELECT signup_count FROM rooms WHERE id = 3')).toBe(1);
  });

  // The confirmation is looked up by key. Here the done value decodes to a bold tag with text that
  // looks like a shipping message, and neither a status box nor the tag may appear.
  it('shows no confirmation for a key it does not know, nor the text of the address', async () => {
    const body = (await get('/admin/orders?done=%3Cb%3E%E5%B7%B2%E5%8F%91%E8%B4%A7&id=7')).body;
    expect(body).not.toContain('role="status"');
    expect(body).not.toContain('<b>');
  });
});

describe('the management forms', () => {
  // Pairs of address and a form that is valid as it stands. It has to be valid, because the test
  // ends by sending it with a proper session and expects 303; otherwise a refusal could come from
  // a bad field. For users this means a lock, since a password reset answers 200.
  const FORMS: [string, Record<string, string>][] = [
    ['/admin/papers', { mode: 'fixed', category: '10', title: '卷', questions: '101', score_single: '2' }],
    ['/admin/papers/5', { title: '改名', pass: '6', minutes: '0', start: '', end: '' }],
    ['/admin/papers/5/status', { status: 'hidden' }],
    ['/admin/rooms', { paper: '5', name: '考场', category: '', mode: 'normal', password: '', start: START, end: END, people: '0', makeups: '0', content: '' }],
    ['/admin/goods', { name: '笔', price: '5', stock: '1', image: '', content: '' }],
    ['/admin/goods/1', { price: '1', stock: '0' }],
    ['/admin/goods/1/status', { status: 'hidden' }],
    ['/admin/users', { id: '1', action: 'lock', q: '' }],
    ['/admin/notices', { title: '新公告', content: '内容', top: '', picture: '' }],
    ['/admin/notices/4', { title: '改名', content: '内容', top: '1', picture: '' }],
    ['/admin/notices/4/status', { status: 'hidden' }],
    ['/admin/orders/ship', { id: '7', carrier: '顺丰', number: 'SF7' }],
    ['/admin/signups/decide', { id: '31', decision: 'accept', message: '' }],
  ];
  // Collects into one row the counts that new entries would raise and a number of the fields that
  // the other forms would change, so a single comparison covers all the addresses. A form added to
  // the list needs its effect added here too.
  const snapshot = async () =>
    sqlOf(app).all(
      `SELECT (SELECT COUNT(*) FROM papers) AS papers, (SELECT COUNT(*) FROM rooms) AS rooms, (SELECT COUNT(*) FROM goods) AS goods, (SELECT title FROM papers WHERE id = 5) AS title,
       (SELECT status FROM goods WHERE id = 1) AS good, (SELECT status FROM users WHERE id = 1) AS alice, (SELECT COUNT(*) FROM notices) AS notices,
       (SELECT name || status || is_top FROM notices WHERE id = 4) AS notice, (SELECT status FROM orders WHERE id = 7) AS order7, (SELECT status FROM room_signups WHERE id = 31) AS signup`,
    );

  it.each(FORMS)('%s writes nothing for a signed-out visitor, an app token or a missing form token', async (url, fields) => {
    const before = await snapshot();
    // Built without the csrf field, for the two requests that must lack it.
    const payload = new URLSearchParams(fields).toString();
    expect((await app.inject({ method: 'POST', url, headers: FORM, payload })).statusCode).toBe(401);
    // The form token is valid here, but an app token in the header does not stand in for the
    // console's cookie, so the answer is still 401.
    expect((await app.inject({ method: 'POST', url, headers: { ...FORM, token: 'a' }, payload: new URLSearchParams({ ...fields, csrf }).toString() })).statusCode).toBe(401);
    // With the cookie and no form token the visitor is known but the form is not accepted, hence
    // 403 and not 401.
    expect((await app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload })).statusCode).toBe(403);
    // The first three pieces of the split address give the section page: /admin/papers/5/status
    // becomes /admin/papers. Reading it with an app token leads back to the console's entry page.
    expect((await app.inject({ method: 'GET', url: url.split('/').slice(0, 3).join('/'), headers: { token: 'a' } })).headers.location).toBe('/admin/');
    expect(await snapshot()).toEqual(before);
    // And with the sign-in and its token, the same form is taken.
    expect((await post(url, fields)).statusCode).toBe(303);
  });
});

describe('display switches in the console', () => {
  // The switches live as JSON in one config row under the key page. A missing row reads as an
  // empty record, so the comparison before and after a refusal works in either case.
  const pageRecord = async () => JSON.parse((await sqlOf(app).get<{ value: string }>("SELECT value FROM config WHERE key = 'page'"))?.value ?? '{}');
  // A full set of valid values. A refusal case replaces one of them, so the single message it
  // expects can come from that field alone.
  const SWITCHES = {
    page_index_style: 'simple', page_tabbar_style: 'simple', page_index_ad_btn: '1', page_index_share_btn: '1', page_my_style: 'color', page_my_monster_btn: '1',
    page_my_follow_mp_btn: '1', page_my_follow_mp_click: 'article', follow_mp_image: '/uploads/follow/qrcode.png', follow_mp_article_url: '/uploads/follow/article.html',
    other: '工作单位|准考证号', myusername: '1', lei: '1',
  };

  it('shows each switch with its allowed values and saves them into the page record the app loads', async () => {
    const page = await get('/admin/switches');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<select name="page_index_style"><option value="simple"');
    expect(page.body).toContain('<option value="glass"');
    const saved = await post('/admin/switches', { ...SWITCHES, page_index_style: 'color', page_my_style: 'simple', lei: '0' });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/admin/switches?done=switches-saved');
    // On and off switches arrive as text but are stored as the numbers 0 and 1, while styles and
    // free text stay strings.
    expect(await pageRecord()).toMatchObject({ page_index_style: 'color', page_my_style: 'simple', lei: 0, page_index_ad_btn: 1, other: '工作单位|准考证号' });
    // Fetches the app's start data to show that the saved styles reach the app and not just the
    // database.
    const home = (await app.inject({ method: 'GET', url: '//addons/exam/common/index' })).json();
    expect(home.data.page).toMatchObject({ page_index_style: 'color', page_my_style: 'simple' });
  });

  // The two address fields follow different rules: the image must be a path of this site, so even
  // an https address is refused, while the article may also be an http(s) address.
  it.each([
    { fields: { page_index_style: 'fancy' }, error: '首页主体：只能是 simple 或 color' },
    { fields: { page_index_ad_btn: '2' }, error: '首页广告按钮：只能是 1（开）或 0（关）' },
    { fields: { follow_mp_image: 'https://cdn.example.com/qr.png' }, error: '关注二维码图片：须为本站路径（/uploads/...）' },
    { fields: { follow_mp_article_url: 'javascript:alert(1)' }, error: '关注文章地址：须为本站路径（/uploads/...）或 http(s) 地址' },
  ])('refuses $fields with "$error" and writes nothing', async ({ fields, error }) => {
    const before = await pageRecord();
    const refused = await post('/admin/switches', { ...SWITCHES, ...fields });
    expect(refused.statusCode).toBe(400);
    expect(errorsOf(refused.body)).toEqual([error]);
    expect(await pageRecord()).toEqual(before);
  });
});
