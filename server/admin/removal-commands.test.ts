/*
 * Checks the operator commands that take content out: single questions, categories with their
 * questions, and the demo content. Both suites build a fresh app before each test, run commands
 * with runAdmin on that app's database, then read tables or HTTP answers to see what is left. The
 * first suite starts from a few rows written by hand, the second from the demo seed, with operator
 * rows added on top where a test needs them. Removed questions stay in the table with a changed
 * status, so the checks compare statuses rather than look for missing rows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { DEMO_ACCOUNTS, DEMO_MARK } from '../db/seed.ts';
import { runAdmin } from './commands.ts';

const NOW = 1_798_000_000;

/**
 * Takes a function instead of the app itself: the suites call this while they are being set up,
 * before beforeEach has assigned app, so the app must be looked up at the time of each command.
 */
function adminOf(app: () => FastifyInstance) {
  return async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app().db, nowSeconds: NOW, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  };
}

describe('taking questions and categories out', () => {
  let app: FastifyInstance;
  const admin = adminOf(() => app);
  beforeEach(async () => {
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    // Category 2 lies below 1 through its pid, 3 stands alone, and 4 is of the PAPER kind, which
    // the question commands must tell apart.
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '税务师'), (2, 1, 'QUESTION', '税法一'), (3, 0, 'QUESTION', '格式试验'), (4, 0, 'PAPER', '模考')");
    const question = (id: number, cate: number, externalId: string) =>
      sql.run("INSERT INTO questions (id, cate_id, kind, title, answer, external_id, created_at, updated_at) VALUES (?, ?, 'JUDGE', '题', '\"A\"', ?, 0, 0)", id, cate, externalId);
    await question(11, 2, 'tax-1');
    await question(12, 2, 'tax-2');
    await question(13, 2, '9001');
    await question(21, 3, 'try-1');
    await sql.run("INSERT INTO papers (id, cate_id, title, created_at) VALUES (1, 4, '税法一模考', 0)");
    // Question 12 is the one a shown paper holds, so it blocks its own removal and that of
    // category 1 above it.
    await sql.run('INSERT INTO paper_questions (paper_id, question_id) VALUES (1, 12)');
    await sql.run("INSERT INTO wrong_questions (user_id, question_id, created_at) VALUES (1, 11, 0)").catch(() => undefined);
    // The ids above were given by hand, which leaves a PostgreSQL sequence behind them. A later
    // test expects the next category to be #5, right after 4.
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  // Maps a question id to its status and external id in one string, with a dash for a freed one:
  // question 11 goes from 'normal tax-1' to 'hidden -'.
  const statuses = async () => Object.fromEntries((await sqlOf(app).all<{ id: number; status: string; external_id: string | null }>('SELECT id, status, external_id FROM questions ORDER BY id')).map((q) => [q.id, `${q.status} ${q.external_id ?? '-'}`]));

  it('hides questions named by id or external id, and frees their external ids for a corrected file', async () => {
    // One question is named by external id and one by its id with a hash sign, and both go in the
    // same command.
    expect(await admin('bank', 'remove', 'tax-1', '#13')).toEqual({ code: 0, text: 'question #11 tax-1 removed\nquestion #13 9001 removed' });
    expect(await statuses()).toEqual({ 11: 'hidden -', 12: 'normal tax-2', 13: 'hidden -', 21: 'normal try-1' });
    // A bare number is the external id when one is written so, else the question id.
    expect(await admin('bank', 'remove', '21')).toEqual({ code: 0, text: 'question #21 try-1 removed' });
  });

  // A removal is all or nothing: tax-1 exists, yet the unknown name beside it must keep it from
  // being hidden. Exit code 1 is a refusal, 2 a wrongly typed command.
  it.each([
    { args: ['tax-1', 'nope'], code: 1, text: 'no question nope (or removed already); nothing removed' },
    { args: ['tax-2'], code: 1, text: 'nothing removed: papers the app shows hold these questions; hide them first (paper set <id> --status hidden)\n  paper #1 税法一模考 (questions #12)' },
    { args: [], code: 2, text: 'give the questions' },
  ])('refuses $args and hides nothing', async ({ args, code, text }) => {
    const result = await admin('bank', 'remove', ...args);
    expect(result.code).toBe(code);
    expect(result.text).toContain(text);
    expect(Object.values(await statuses()).every((s) => s.startsWith('normal'))).toBe(true);
  });

  it('removes a category with those below it and hides their questions, once no shown paper holds one', async () => {
    // Category 1 has no questions of its own; the refusal comes from question 12 in category 2, so
    // the check has to look below the named category too.
    expect(await admin('category', 'remove', '1', '--with-questions')).toEqual({
      code: 1,
      text: 'category #1 not removed: papers the app shows hold its questions; hide them first (paper set <id> --status hidden)\n  paper #1 税法一模考 (questions #12)',
    });
    expect(await admin('category', 'remove', '4', '--with-questions')).toMatchObject({ code: 1, text: expect.stringContaining('is a PAPER category') });
    // Hiding the paper is what the refusal asked for, and it lifts the block.
    await admin('paper', 'set', '1', '--status', 'hidden');
    // The counts are category 2 below it, and questions 11, 12 and 13.
    expect(await admin('category', 'remove', '1', '--with-questions')).toEqual({ code: 0, text: 'category #1 税务师 removed with 1 categories below it and 3 questions' });
    expect(await statuses()).toEqual({ 11: 'hidden -', 12: 'hidden -', 13: 'hidden -', 21: 'normal try-1' });
    expect((await admin('category', 'list', 'QUESTION')).text).toBe('#3  格式试验  QUESTION  sort 0');
    // The hidden paper still holds its question, so a grade of it keeps its meaning.
    expect(await sqlOf(app).all('SELECT question_id FROM paper_questions')).toEqual([{ question_id: 12 }]);
  });

  it('lets a corrected file go into a new category of the removed one\'s name', async () => {
    // No paper holds question 21, so this category can go at once.
    expect((await admin('category', 'remove', '3', '--with-questions')).code).toBe(0);
    // The name is free again, but the removed row is not brought back: the new category gets id 5,
    // not 3.
    expect(await admin('category', 'add', 'QUESTION', '格式试验')).toEqual({ code: 0, text: 'category #5 格式试验 added' });
    const folder = mkdtempSync(join(tmpdir(), 'qx-bank-'));
    try {
      writeFileSync(join(folder, 'bank.csv'), 'external_id,category,kind,title,answer\ntry-1,格式试验,JUDGE,改好的题,正确\n');
      // The count must say added, not updated: the hidden question gave up try-1, so the row in
      // the file matches no existing question.
      expect((await admin('bank', 'import', join(folder, 'bank.csv'))).text).toMatch(/1 added, 0 updated/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // Just the new question carries try-1 now, and its category is 5, so the import resolved the
    // name to the live category and not to the removed one.
    expect(await sqlOf(app).get("SELECT cate_id, status FROM questions WHERE external_id = 'try-1'")).toEqual({ cate_id: 5, status: 'normal' });
  });
});

describe('demo remove', () => {
  let app: FastifyInstance;
  const admin = adminOf(() => app);
  beforeEach(async () => {
    // The app's clock takes milliseconds and the commands take seconds; both are set to the same
    // instant.
    app = await buildForTest({ clock: { now: () => NOW * 1000 } });
  });
  afterEach(async () => app.close());

  // Returns the first value of a query as a number, so it also serves to read an id.
  const count = async (query: string, ...params: unknown[]) => Number(await sqlOf(app).value(query, ...params));

  /** The operator's own content, some of it leaning on the demo's. */
  async function addOperatorContent() {
    // The lowest ids are picked before any operator row is written, so they belong to the demo
    // content.
    const demoCategory = Number(await sqlOf(app).value("SELECT MIN(cate_id) FROM questions"));
    const demoQuestion = Number(await sqlOf(app).value('SELECT MIN(id) FROM questions WHERE cate_id = ?', demoCategory));
    const demoPaper = Number(await sqlOf(app).value("SELECT MIN(id) FROM papers WHERE status = 'normal'"));
    await admin('category', 'add', 'QUESTION', '税务师');
    const own = await count("SELECT id FROM categories WHERE name = '税务师'");
    // The second question sits in a demo category on purpose: it is what should keep that category
    // from being removed.
    await sqlOf(app).run("INSERT INTO questions (cate_id, kind, title, answer, external_id, created_at, updated_at) VALUES (?, 'JUDGE', '自己的题', '\"A\"', 'tax-1', 0, 0), (?, 'JUDGE', '放在演示分类下的题', '\"A\"', 'tax-2', 0, 0)", own, demoCategory);
    await sqlOf(app).syncIds();
    await admin('category', 'add', 'PAPER', '我的模考');
    const paperCategory = await count("SELECT id FROM categories WHERE name = '我的模考'");
    // The score option names a question kind in lower case, so a JUDGE question needs judge=2.
    const kind = String(await sqlOf(app).value('SELECT kind FROM questions WHERE id = ?', demoQuestion)).toLowerCase();
    // The operator's paper borrows a demo question, which must therefore stay shown.
    expect((await admin('paper', 'add', '--category', String(paperCategory), '--title', '借用演示题的卷', '--questions', String(demoQuestion), '--score', `${kind}=2`)).code).toBe(0);
    // The room uses a demo paper, so that paper and its questions have to stay as well.
    expect((await admin('room', 'add', '--paper', String(demoPaper), '--name', '我的考场', '--start', '2027-01-01 09:00', '--end', '2027-01-01 11:00')).code).toBe(0);
    await admin('notice', 'add', '--title', '我的通知', '--content', '<p>开学</p>');
    return { own, demoCategory, demoQuestion, demoPaper };
  }

  it('closes the demo accounts and takes the demo content out, leaving the operator\'s and what it uses', async () => {
    const { own, demoCategory, demoQuestion, demoPaper } = await addOperatorContent();
    const result = await admin('demo', 'remove');
    expect(result.code).toBe(0);
    expect(result.text).toMatch(/^demo content removed: \d+ accounts closed, \d+ questions, \d+ papers and \d+ categories taken out; demo rooms, notices and goods hidden/);
    expect(result.text).toContain(`kept shown: demo papers #${demoPaper} (your rooms use them)`);
    // The space after the id matters: without it, #1 would also match #12.
    expect(result.text).toMatch(new RegExp(`kept: demo categories .*#${demoCategory} `));

    // With the account closed, the demo name and password must be answered with code 0 in the
    // body.
    const login = await app.inject({ method: 'POST', url: '/addons/exam/user/userLogin', payload: { username: DEMO_ACCOUNTS[0].username, password: DEMO_ACCOUNTS[0].password } });
    expect(login.json().code).toBe(0);
    // Closed accounts keep their rows under the status deleted, while the order rows are gone
    // altogether.
    expect(await count("SELECT COUNT(*) FROM users WHERE status != 'deleted'")).toBe(0);
    expect(await count('SELECT COUNT(*) FROM orders')).toBe(0);
    expect(await count("SELECT COUNT(*) FROM notices WHERE status = 'normal'")).toBe(1);
    expect(await count("SELECT COUNT(*) FROM goods WHERE status = 'normal'")).toBe(0);
    expect(await count("SELECT COUNT(*) FROM rooms WHERE status = 'normal'")).toBe(1);
    // Shown questions: the operator's two, and the demo questions the demo paper of the operator's room and the operator's paper hold.
    const shown = await sqlOf(app).all<{ id: number; external_id: string | null }>("SELECT id, external_id FROM questions WHERE status = 'normal' AND (external_id IS NOT NULL OR id = ?)", demoQuestion);
    // The query lets in a question without an external id just when it is demoQuestion, so other
    // demo questions still shown do not count here. sort() compares as text, which puts the number
    // and the two external ids in the same order on both sides.
    expect(shown.map((q) => q.external_id ?? q.id).sort()).toEqual([demoQuestion, 'tax-1', 'tax-2'].sort());
    expect(await count("SELECT COUNT(*) FROM categories WHERE id = ? AND status = 'normal'", own)).toBe(1);
    // The operator's paper, the demo paper their room uses, and the composed paper the home's 智能组卷 opens.
    expect(await sqlOf(app).all("SELECT id, title FROM papers WHERE status = 'normal' AND id <= 2 ORDER BY id")).toEqual([
      { id: 1, title: expect.any(String) },
      { id: 2, title: '智能组卷' },
    ]);
    // The third shown paper is the operator's own, whose id lies above 2.
    expect(await count("SELECT COUNT(*) FROM papers WHERE status = 'normal'")).toBe(3);

    const home = (await app.inject({ method: 'GET', url: '//addons/exam/common/index' })).json();
    expect(home.data.notices.map((n: { name: string }) => n.name)).toEqual(['我的通知']);
    expect(home.data.system.site_name).toBe('青岫书院');
    // A second run must succeed and count nothing: what the operator's content uses is kept again,
    // not taken out.
    const again = await admin('demo', 'remove');
    expect(again.code).toBe(0);
    expect(again.text).toMatch(/^demo content removed: 0 accounts closed, 0 questions, 0 papers and 0 categories taken out/);
  });

  it('brings back a composed paper an earlier removal hid', async () => {
    // Puts the composed paper into the hidden state by hand; the removal must show it again, not
    // merely leave it alone.
    await sqlOf(app).run("UPDATE papers SET status = 'hidden' WHERE id = 2");
    expect((await admin('demo', 'remove')).code).toBe(0);
    expect(await sqlOf(app).value('SELECT status FROM papers WHERE id = 2')).toBe('normal');
  });

  it('finds the demo content of a database seeded before its rows were marked', async () => {
    const tree = async () => (await app.inject({ method: 'GET', url: '//addons/exam/cate/getThree?kind=QUESTION' })).json().data;
    // Proves there is a tree to begin with, so that the empty one at the end means something.
    expect((await tree()).length).toBeGreaterThan(0);
    // Without this config row the database looks like one filled before the marking, and the
    // removal has to recognise the demo rows some other way.
    await sqlOf(app).run('DELETE FROM config WHERE key = ?', DEMO_MARK);
    // The operator's notice shows that this way of finding demo content does not take other rows
    // with it.
    await admin('notice', 'add', '--title', '我的通知', '--content', '<p>开学</p>');
    expect((await admin('demo', 'remove')).code).toBe(0);
    expect(await sqlOf(app).all("SELECT name FROM notices WHERE status = 'normal'")).toEqual([{ name: '我的通知' }]);
    expect(await count("SELECT COUNT(*) FROM categories WHERE status = 'normal'")).toBe(0);
    // The command changed the tables without going through the app, so the app's categories are
    // invalidated before the tree is read again.
    app.categories.invalidate();
    expect(await tree()).toEqual([]);
  });

  it('refuses a database the demo seed never filled', async () => {
    // This test needs its own app, because the one from beforeEach holds demo content. It is
    // closed in the finally block, as afterEach closes the other one.
    const empty = await buildForTest({ seedDemo: false });
    try {
      const lines: string[] = [];
      // Calls runAdmin directly, since admin is tied to the suite's app.
      expect(await runAdmin(['demo', 'remove'], { db: empty.db, nowSeconds: NOW, print: (line) => lines.push(line) })).toBe(1);
      expect(lines).toEqual(['this database holds no demo content (it was not filled by the demo seed)']);
    } finally {
      await empty.close();
    }
  });
});
