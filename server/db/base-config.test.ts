/*
 * Starts the service on a database that outlives it, closes it and starts it again on the same
 * target, to pin down what a start writes and what it leaves alone. `lastingTarget` makes that
 * database; `app` and `folder` are shared so that `afterEach` can clean up after a test that
 * failed halfway. The cases cover a start with demo content refused, the reserved paper #2 and its
 * warning, a demo start, and how SEED_DEMO is read. Results are read over HTTP, by plain SQL and
 * from the lines the admin commands print.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, seedDemoFromEnv } from '../app.ts';
import { freshDatabase, onPostgres, sqlOf } from '../testing/test-database.ts';
import { BASE_SHOP_CATEGORY, composedPaperWarning, DEMO_MARK } from './seed.ts';
import { runAdmin } from '../admin/commands.ts';

/**
 * Each name goes straight into the SQL text of a count, so only fixed table names belong here.
 * `papers` is the one expected to hold a row.
 */
const CONTENT_TABLES = ['users', 'categories', 'questions', 'papers', 'rooms', 'notices', 'goods', 'orders', 'carousel', 'statutes'];

describe('a first start without demo content', () => {
  let app: FastifyInstance | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    // The service closes before its folder goes, since on SQLite the database file lies inside it.
    // Tests that start no service leave `app` undefined, and `force` lets the removal pass when
    // the folder is already gone.
    await app?.close();
    app = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** A database of the dialect under test that outlives one service, so a second start can find it. */
  async function lastingTarget() {
    folder = mkdtempSync(join(tmpdir(), 'qx-base-'));
    return onPostgres ? { ...(await freshDatabase()), dataDir: folder } : { dataDir: folder };
  }

  it('writes the configuration the home screen needs and no content, and a later start adds no demo', async () => {
    const target = await lastingTarget();
    app = await build({ ...target, seedDemo: false });
    expect(app.demoSeeded).toBe(false);
    const home = (await app.inject({ method: 'GET', url: '//addons/exam/common/index' })).json();
    expect(home.code).toBe(1);
    expect(home.data.system).toMatchObject({ site_name: '青岫书院', beian: '' });
    expect(home.data.system.banner).toMatch(/^\/uploads\//);
    expect(home.data.page).toMatchObject({ page_index_style: 'simple', page_my_style: 'color', page_tabbar_style: 'simple' });
    expect(home.data).toMatchObject({ notice: '', notices: [], papers: [], rooms: [] });
    // The second argument of `expect` names the table in a failure, as the bare counts would not
    // tell which one was filled.
    for (const table of CONTENT_TABLES) expect(Number(await sqlOf(app).value(`SELECT COUNT(*) FROM ${table}`)), table).toBe(table === 'papers' ? 1 : 0);
    // The app opens the composed paper by id, and the shop opens on goods category #3.
    expect(await sqlOf(app).all('SELECT id, title, mode, draw_from, status FROM papers')).toEqual([{ id: 2, title: '智能组卷', mode: 'RANDOM', draw_from: '', status: 'normal' }]);
    expect(await sqlOf(app).all('SELECT id, name FROM goods_categories')).toEqual([{ id: 3, name: BASE_SHOP_CATEGORY }]);
    expect(await composedPaperWarning(app.db)).toBeNull();
    await app.close();

    // The setting left out on the next start must not pour the demo over the school's database.
    app = await build({ ...target });
    // The second start passes no `seedDemo` at all, unlike the first, so only what the first start
    // left in the database can hold the demo back.
    expect(app.demoSeeded).toBe(false);
    expect(Number(await sqlOf(app).value('SELECT COUNT(*) FROM users'))).toBe(0);
  });

  it('keeps the composed paper\'s id free of the operator\'s papers, which the lists then show', async () => {
    app = await build({ ...(await lastingTarget()), seedDemo: false });
    const admin = async (...args: string[]) => {
      const lines: string[] = [];
      // Runs a command inside the test process on the service's own connection. The clock is fixed
      // and the printed lines are collected, so a test can check both the exit code and the text.
      const code = await runAdmin(args, { db: app!.db, nowSeconds: 1_798_000_000, print: (line) => lines.push(line) });
      return { code, text: lines.join('\n') };
    };
    expect((await admin('category', 'add', 'QUESTION', '一级建造师')).code).toBe(0);
    expect((await admin('category', 'add', 'PAPER', '一建模考')).code).toBe(0);
    // Ordering by id gives the order of creation, so the QUESTION category comes first. The ids
    // become strings because command arguments are strings.
    const [questionCate, paperCate] = (await sqlOf(app).all<{ id: number }>('SELECT id FROM categories ORDER BY id')).map((c) => String(c.id));
    // The ids are left to the database: in a new one these two rows become 1 and 2, which
    // `--questions 1,2` relies on below.
    await sqlOf(app).run("INSERT INTO questions (cate_id, kind, title, answer, created_at, updated_at) VALUES (?, 'JUDGE', '题一', '\"A\"', 0, 0), (?, 'JUDGE', '题二', '\"A\"', 0, 0)", questionCate, questionCate);
    await sqlOf(app).syncIds();
    const added = [];
    for (const title of ['一建模考一', '一建随机卷']) {
      // One paper draws a single JUDGE question from the category and the other names its
      // questions, so both ways of adding a paper are tried against the reserved id.
      const extra = title === '一建随机卷' ? ['--random', '--count', 'judge=1', '--from', questionCate] : ['--questions', '1,2'];
      const result = await admin('paper', 'add', '--category', paperCate, '--title', title, ...extra, '--score', 'judge=5');
      expect(result.code, result.text).toBe(0);
      added.push(Number(/paper #(\d+)/.exec(result.text)?.[1]));
    }
    expect(added).not.toContain(2);
    expect(new Set(added).size).toBe(2);
    const listed = (await app.inject({ method: 'POST', url: '//addons/exam/paper/paperAndNoStart', payload: { page: 1 } })).json();
    // Comparing the full set of titles also proves that 智能组卷 is absent from the app's list. Both
    // sides are sorted because the order is not under test.
    expect(listed.data.list.data.map((p: { title: string }) => p.title).sort()).toEqual(['一建模考一', '一建随机卷'].sort());
    expect((await admin('paper', 'list')).text).toMatch(/#2  智能组卷  RANDOM .*\(composed paper/);
  });

  it('writes the composed paper into a database made without it, and warns of another paper in its place', async () => {
    const target = await lastingTarget();
    app = await build({ ...target, seedDemo: false });
    // Recreates a database whose paper #2 was never written: the base row goes, and an operator's
    // paper sits at id 1.
    await sqlOf(app).run('DELETE FROM papers');
    await sqlOf(app).run("INSERT INTO papers (id, title, created_at) VALUES (1, '一建模考一', 0)");
    await app.close();
    app = await build({ ...target });
    expect(await sqlOf(app).all('SELECT id, title FROM papers ORDER BY id')).toEqual([{ id: 1, title: '一建模考一' }, { id: 2, title: '智能组卷' }]);
    const { id } = await app.db.insertInto('papers').values({ title: '下一张', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // Ids 1 and 2 were both written explicitly, so the id generator has to have moved past them;
    // one that lagged behind would hand out a taken id and fail this insert.
    expect(id).toBe(3);

    await sqlOf(app).run("UPDATE papers SET title = '一建随机卷' WHERE id = 2");
    await app.close();
    app = await build({ ...target });
    // A start fills an empty place but does not overwrite a paper already there: the changed title
    // stays, and the mismatch is only reported.
    expect(await sqlOf(app).value('SELECT title FROM papers WHERE id = 2')).toBe('一建随机卷');
    expect(await composedPaperWarning(app.db)).toMatch(/^warning: paper #2 "一建随机卷" \(RANDOM\) sits where the app expects the composed paper 智能组卷/);
    const lines: string[] = [];
    await runAdmin(['paper', 'list'], { db: app.db, nowSeconds: 0, print: (line) => lines.push(line) });
    expect(lines.at(-1)).toMatch(/^warning: paper #2/);
  });

  it('marks what the demo seed wrote, and says it wrote it only on the start that did', async () => {
    const target = await lastingTarget();
    app = await build({ ...target });
    expect(app.demoSeeded).toBe(true);
    const mark = JSON.parse(String(await sqlOf(app).value('SELECT value FROM config WHERE key = ?', DEMO_MARK)));
    // The mark holds the highest id per table at seeding time. It equals the current maximum here
    // because nothing has been inserted since that start.
    expect(mark.max_ids).toMatchObject({ users: Number(await sqlOf(app).value('SELECT MAX(id) FROM users')), questions: Number(await sqlOf(app).value('SELECT MAX(id) FROM questions')) });
    await app.close();
    app = await build({ ...target });
    expect(app.demoSeeded).toBe(false);
  });

  // Unset counts as yes. Case and surrounding spaces are ignored, so "NO" and " no " both mean no.
  it.each([
    { value: undefined, expected: true },
    { value: 'yes', expected: true },
    { value: 'NO', expected: false },
    { value: ' no ', expected: false },
    { value: '0', expected: false },
  ])('reads SEED_DEMO=$value', ({ value, expected }) => {
    expect(seedDemoFromEnv({ SEED_DEMO: value })).toBe(expected);
  });

  it('stops the start on a SEED_DEMO it cannot read', () => {
    expect(() => seedDemoFromEnv({ SEED_DEMO: 'maybe' })).toThrow('SEED_DEMO is yes or no, not "maybe"');
  });
});
