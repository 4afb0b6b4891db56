/*
 * Runs the admin commands in process against a test app's database and checks them from three
 * sides: the printed text with its exit code, the rows left behind, and what the app's own routes
 * then answer. Every test starts from the same two users and their tokens, and later steps in a
 * test build on the rows and ids made by earlier ones, so the order of calls matters. In the
 * expected results 0 means done, 1 means refused because of the data, and 2 means wrong usage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { readSettings } from '../data/config.ts';
import { runAdmin } from './commands.ts';
import { goodRecord } from '../services/points-mall.ts';
import { createPointsMall } from '../data/points-mall.ts';

/**
 * Handed to each command as its clock in seconds, so results don't depend on when the tests run.
 */
const NOW = 1_709_604_000;

describe('the notice, goods, user and config commands', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Built anew for each test: the inserts below use fixed ids, and the expected texts count on
    // the first notice, good or operator being #1.
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    // The mixed case of Alice and bob, and the one mobile number, are what the lookups by name and
    // the search for "1380" are tried on.
    await sql.run("INSERT INTO users (id, username, password_hash, nickname, mobile, created_at) VALUES (1, 'Alice', 'x', '爱丽丝', '13800001111', 0), (2, 'bob', 'x', '鲍勃', '', 0)");
    // One token for each user, so a test can see that bob's is ended while Alice's stays.
    await sql.run("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('t1', 1, 0, 9999999999), ('t2', 2, 0, 9999999999)");
    // Rows with explicit ids don't move the id counter, so it is brought up to date before a
    // command inserts rows of its own.
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  // Collects what a command prints instead of writing it out. Each print call becomes one line of
  // text, so a command that prints twice is matched with a line break between.
  async function admin(...args: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: NOW, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }

  it('publishes a notice that the app lists, pins and hides it', async () => {
    expect(await admin('notice', 'add', '--title', '考场开放', '--content', '<p>下周一开放。</p>', '--top', 'yes')).toEqual({ code: 0, text: 'notice #1 考场开放 published' });
    // Read through the app's route, not the table, to show that a command's write is visible to
    // users without a further step.
    const listed = await app.inject({ method: 'GET', url: '/addons/exam/notice/index' });
    expect(listed.body).toContain('考场开放');
    expect(await admin('notice', 'set', '1', '--status', 'hidden')).toEqual({ code: 0, text: 'notice #1 changed' });
    // Still pinned after being hidden: set sent only the status, so is_top kept its value. The
    // notice needs --all to appear here.
    expect((await admin('notice', 'list', '--all')).text).toMatch(/^#1 {2}考场开放 .* {2}pinned {2}hidden$/);
    // This text does parse as a URL, but its scheme is neither http nor https, so addressOf
    // refuses it as wrong usage.
    expect((await admin('notice', 'add', '--title', '坏图', '--content', 'x', '--picture', 'javascript:alert(1)')).code).toBe(2);
    expect(await admin('notice', 'set', '9', '--top', 'no')).toEqual({ code: 1, text: 'no notice #9' });
  });

  it('adds a good and moves its stock, never below 0', async () => {
    expect(await admin('goods', 'add', '--name', '帆布袋', '--price', '100', '--stock', '5', '--image', '/uploads/bag.png')).toEqual({ code: 0, text: 'good #1 帆布袋 added (积分商品)' });
    // The stock runs 5, then +3 makes 8, -9 is refused and leaves 8, and a bare 2 sets it to 2
    // outright.
    expect(await admin('goods', 'stock', '1', '+3')).toEqual({ code: 0, text: 'good #1 stock 8' });
    expect(await admin('goods', 'stock', '1', '-9')).toEqual({ code: 1, text: 'good #1 has only 8 in stock' });
    expect(await admin('goods', 'stock', '1', '2')).toEqual({ code: 0, text: 'good #1 stock 2' });
    expect(await admin('goods', 'stock', '7', '+1')).toEqual({ code: 1, text: 'no good #7' });
    expect(await admin('goods', 'set', '1', '--status', 'hidden', '--price', '120')).toEqual({ code: 0, text: 'good #1 changed' });
    // The stock of 2 and the image survive the set command above, which named only status and
    // price.
    expect(await sqlOf(app).get('SELECT price, stock, status, images FROM goods WHERE id = 1')).toEqual({ price: 120, stock: 2, status: 'hidden', images: '["/uploads/bag.png"]' });
  });

  it('keeps the shop\'s goods categories, and puts a good of the shop where the 商城 tab looks for it', async () => {
    expect(await admin('goods', 'category', 'list')).toEqual({ code: 0, text: 'no goods categories' });
    // Inserted with id 3 because that is the category the shop opens on, which puts the extra
    // remark on its line in the list. The next category made by a command is then #4.
    await sqlOf(app).run("INSERT INTO goods_categories (id, name, sort) VALUES (3, '精选商品', 1)");
    await sqlOf(app).syncIds();
    expect(await admin('goods', 'category', 'add', '图书', '--sort', '2')).toEqual({ code: 0, text: 'goods category #4 图书 added' });
    expect(await admin('goods', 'category', 'rename', '4', '图书教材')).toEqual({ code: 0, text: 'goods category #4 is now 图书教材' });
    // Refused before anything is written, which is why the good added next is still #1.
    expect(await admin('goods', 'add', '--name', '真题汇编', '--price', '5', '--stock', '20', '--shelf', 'shop')).toMatchObject({ code: 2, text: expect.stringContaining('a good of the shop needs --category') });
    expect(await admin('goods', 'add', '--name', '真题汇编', '--price', '5', '--stock', '20', '--shelf', 'shop', '--category', '4')).toEqual({ code: 0, text: 'good #1 真题汇编 added (积分商品 and 商城, category #4)' });
    expect(await admin('goods', 'add', '--name', '网课', '--price', '9', '--stock', '9', '--shelf', 'video')).toMatchObject({ code: 2, text: expect.stringContaining('--shelf is points, course, shop') });
    expect((await admin('goods', 'category', 'list')).text).toBe('#3  精选商品  sort 1  0 goods on sale  (the shop opens on it)\n#4  图书教材  sort 2  1 goods on sale');

    const goods = await createPointsMall(app.db).goodsPage(1, 10);
    // The points are its price: no money figure unless one is given as a reference.
    expect(goods.rows.map(goodRecord)).toEqual([expect.objectContaining({ name: '真题汇编', price: 5, Vip_id: 2, catego_id: 4, status_text: '上架', origin_price: '' })]);
    expect(await admin('goods', 'set', '1', '--origin-price', '29.9')).toEqual({ code: 0, text: 'good #1 changed' });
    expect(await admin('goods', 'set', '1', '--origin-price', '¥29')).toMatchObject({ code: 2, text: expect.stringContaining('--origin-price is an amount in yuan') });
    // "29.9" was padded to two decimals, and the refused "¥29" left that value in place.
    expect(await sqlOf(app).value('SELECT origin_price FROM goods WHERE id = 1')).toBe('29.90');
    const categories = (await app.inject({ method: 'GET', url: '/api/Goodscategory/list' })).json();
    expect(categories.data.list).toEqual([{ id: 3, name: '精选商品' }, { id: 4, name: '图书教材' }]);

    // Removal is blocked while good #1 is on sale in the category. Moving it to category 3 two
    // steps later frees #4, and a second removal then finds nothing.
    expect(await admin('goods', 'category', 'remove', '4')).toEqual({ code: 1, text: 'goods category #4 holds goods on sale: #1 (move them with goods set <id> --category <id>, or take them off sale)' });
    expect(await admin('goods', 'set', '1', '--category', '9')).toEqual({ code: 1, text: 'no goods category #9' });
    expect(await admin('goods', 'set', '1', '--category', '3', '--shelf', 'points')).toEqual({ code: 0, text: 'good #1 changed' });
    expect(await admin('goods', 'category', 'remove', '4')).toEqual({ code: 0, text: 'goods category #4 removed' });
    expect(await admin('goods', 'category', 'remove', '4')).toEqual({ code: 1, text: 'no goods category #4' });
    // The shelf named points is stored as vip_id 0, and the category stays set although that shelf
    // doesn't require one.
    expect(await sqlOf(app).get('SELECT vip_id, category_id FROM goods WHERE id = 1')).toEqual({ vip_id: 0, category_id: 3 });
  });

  // Each case inserts a hidden row 7 and a shown row 8 under the same names, so one test body
  // serves four commands. The shown rows leave status out and so rely on the column's default
  // counting as shown.
  it.each([
    { command: 'paper', hidden: "INSERT INTO papers (id, title, status, created_at) VALUES (7, '旧卷', 'hidden', 0)", shown: "INSERT INTO papers (id, title, created_at) VALUES (8, '新卷', 0)" },
    { command: 'notice', hidden: "INSERT INTO notices (id, name, content, status, created_at) VALUES (7, '旧卷', '', 'hidden', 0)", shown: "INSERT INTO notices (id, name, content, created_at) VALUES (8, '新卷', '', 0)" },
    { command: 'goods', hidden: "INSERT INTO goods (id, name, status, created_at) VALUES (7, '旧卷', 'hidden', 0)", shown: "INSERT INTO goods (id, name, created_at) VALUES (8, '新卷', 0)" },
    {
      command: 'room',
      hidden: "INSERT INTO rooms (id, paper_id, name, status, start_time, end_time, created_at) VALUES (7, 1, '旧卷', 'hidden', 0, 1, 0)",
      shown: "INSERT INTO rooms (id, paper_id, name, start_time, end_time, created_at) VALUES (8, 1, '新卷', 0, 1, 0)",
    },
  ])('$command list leaves hidden rows out unless --all', async ({ command, hidden, shown }) => {
    // The rooms refer to paper 1. For the paper command this row is listed too, which does no harm
    // as only rows 7 and 8 are looked for.
    await sqlOf(app).run("INSERT INTO papers (id, title, created_at) VALUES (1, '卷', 0)");
    await sqlOf(app).run(hidden);
    await sqlOf(app).run(shown);
    const plain = await admin(command, 'list');
    expect(plain.code).toBe(0);
    expect(plain.text).toContain('#8  新卷');
    expect(plain.text).not.toContain('旧卷');
    // Accepts either order, so the test doesn't fix how each list is sorted.
    expect((await admin(command, 'list', '--all')).text).toMatch(/#7  旧卷[\s\S]*#8  新卷|#8  新卷[\s\S]*#7  旧卷/);
  });

  it('resets a password shown once, and locks an account, ending its sign-ins', async () => {
    const reset = await admin('user', 'reset-password', 'bob');
    // The new password can be had only from this output, as the database keeps a hash. If the text
    // doesn't match, exec gives null and the test fails here.
    const password = /^user #2 bob: new password (\S+)$/.exec(reset.text)![1];
    expect(password).toHaveLength(12);
    expect(await verifyPassword(password, String(await sqlOf(app).value('SELECT password_hash FROM users WHERE id = 2')))).toBe(true);
    expect(await sqlOf(app).all('SELECT user_id FROM tokens')).toEqual([{ user_id: 1 }]);
    const login = async () => (await app.inject({ method: 'POST', url: '/addons/exam/user/userLogin', payload: { username: 'bob', password } })).json().msg;
    expect(await login()).toBe('登录成功');

    // Found in another letter case, and reported under the stored name. The unlock below reaches
    // the same user by "#2".
    expect(await admin('user', 'lock', 'BOB')).toEqual({ code: 0, text: 'user #2 bob locked' });
    // Checked after bob has signed in again, so locking has to clear more than the token the reset
    // already ended.
    expect(await sqlOf(app).all('SELECT user_id FROM tokens')).toEqual([{ user_id: 1 }]);
    expect(await login()).not.toBe('登录成功');
    expect(await admin('user', 'unlock', '#2')).toEqual({ code: 0, text: 'user #2 bob unlocked' });
    expect(await login()).toBe('登录成功');
    expect(await admin('user', 'lock', 'carol')).toEqual({ code: 1, text: 'no user carol' });
    expect((await admin('user', 'list', '--search', '1380')).text).toMatch(/^#1 {2}Alice {2}爱丽丝 {2}13800001111 /);
  });

  it('sets and unsets a setting, checking its name and type', async () => {
    expect(await admin('config', 'set', 'grade_delay_days', '3')).toEqual({ code: 0, text: 'grade_delay_days = 3' });
    expect(await admin('config', 'set', 'service_phone', '010-1234')).toEqual({ code: 0, text: 'service_phone = 010-1234' });
    // The text "3" comes back as the number 3, while the phone setting stays text.
    expect(await readSettings(app.db)).toMatchObject({ grade_delay_days: 3, service_phone: '010-1234' });
    expect((await admin('config', 'set', 'grade_delay_days', 'soon')).code).toBe(2);
    expect((await admin('config', 'set', 'colour', 'red')).text).toContain('no setting "colour"');
    expect((await admin('config', 'list')).text).toMatch(/grade_delay_days +3\n/);
    // Unsetting falls back to the default of 0 and leaves the other setting alone.
    expect(await admin('config', 'unset', 'grade_delay_days')).toEqual({ code: 0, text: 'grade_delay_days = 0 (default)' });
    expect(await readSettings(app.db)).toMatchObject({ grade_delay_days: 0, service_phone: '010-1234' });
  });

  it('makes operator accounts with scrypt passwords shown once, names unique in any letter case', async () => {
    const added = await admin('operator', 'add', 'Editor');
    const password = /^operator #1 Editor: password (\S{12})\nrole admin$/.exec(added.text)![1];
    const stored = String(await sqlOf(app).value('SELECT password_hash FROM operators WHERE id = 1'));
    expect(stored).toMatch(/^scrypt\$/);
    expect(await verifyPassword(password, stored)).toBe(true);
    // Differs from the stored "Editor" only in case and is refused as taken, with code 1. The name
    // with a space below is wrong usage, so code 2.
    expect(await admin('operator', 'add', 'editor')).toEqual({ code: 1, text: 'an operator editor is already there' });
    expect((await admin('operator', 'add', 'a b')).code).toBe(2);
    expect((await admin('operator', 'reset-password', 'EDITOR')).text).toMatch(/^operator EDITOR: new password \S{12}$/);
    // The first password no longer matches, which proves that the reset replaced the stored hash
    // and didn't just print a new text.
    expect(await verifyPassword(password, String(await sqlOf(app).value('SELECT password_hash FROM operators WHERE id = 1')))).toBe(false);
    expect(await admin('operator', 'remove', 'editor')).toEqual({ code: 0, text: 'operator editor removed' });
    expect(await admin('operator', 'list')).toEqual({ code: 0, text: 'no operators' });
  });

  it('prints every command in the help, and a group\'s details under its own --help', async () => {
    const help = (await admin('--help')).text;
    // The two leading spaces tie each name to the start of an indented help line, so a mention
    // inside a sentence is less likely to pass.
    for (const group of ['orders', 'ship', 'bank import', 'category add', 'paper add', 'notice add', 'goods stock', 'user lock', 'config set']) expect(help).toContain(`  ${group}`);
    const paperHelp = (await admin('paper', 'add', '--help')).text;
    for (const option of ['--score single=2', '--count single=easy:5,hard:3', '--grade-delay <days>|default']) expect(paperHelp).toContain(option);
  });
});
