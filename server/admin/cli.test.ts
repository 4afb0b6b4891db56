/*
 * Runs the operator command line as real child processes against the database of an app that is
 * open in the test process. Each test makes a temporary data folder, builds an unseeded app on it
 * and hands the same folder and database address to the child through its environment. What a
 * command did is then checked through its printed text, its exit code or SQL on the app's side.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { freshDatabase, onPostgres, sqlOf } from '../testing/test-database.ts';

const ROOT_DIR = join(import.meta.dirname, '..', '..');

// Each step starts the command as its own process, which takes seconds on a loaded machine.
describe('the operator command line', { timeout: 60000 }, () => {
  let app: FastifyInstance | undefined;
  let folder: string | undefined;
  // The app closes before its data folder is deleted, so that nothing is still open in there. Both
  // variables may be unset if a test failed early.
  afterEach(async () => {
    await app?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('ships an order in the database the running service uses', async () => {
    folder = mkdtempSync(join(tmpdir(), 'qx-admin-'));
    const target = onPostgres ? { ...(await freshDatabase()), dataDir: folder } : { dataDir: folder };
    app = await build({ ...target, seed: false });
    const sql = sqlOf(app);
    await sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', '爱丽丝', 0)");
    await sql.run("INSERT INTO goods (id, name, created_at) VALUES (1, '帆布袋', 0)");
    await sql.run("INSERT INTO orders (id, order_no, user_id, goods_id, goods_snapshot, points, created_at) VALUES (7, 'QX7', 1, 1, '{\"name\":\"帆布袋\"}', 100, 0)");

    // The child inherits the whole environment, with the two database settings replaced, so it
    // opens the test's database and not one configured on the machine.
    const env = { ...process.env, DATA_DIR: folder, DATABASE_URL: target.databaseUrl ?? '' };
    // `cwd` matters because the script path is relative to the project root. `execFile` rejects on
    // a non-zero exit code, so a resolved call already proves exit 0.
    const run = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: ROOT_DIR, env });
    // The insert above gives no status, so the 10 shown here is the column's default.
    expect((await run('orders')).stdout).toContain('#7  QX7  待发货(10)');
    expect((await run('ship', '7', '中通快递', 'ZT001')).stdout).toBe('order #7 shipped: 中通快递 ZT001\n');
    expect(await sql.get('SELECT status, express_no FROM orders WHERE id = 7')).toEqual({ status: 20, express_no: 'ZT001' });
    // Order 7 has status 20 by now, so a second shipment must exit with 1, which arrives as `code`
    // on the rejection.
    await expect(run('ship', '7', '中通快递', 'ZT002')).rejects.toMatchObject({ code: 1 });
  });

  it('builds a bank and a paper from nothing: categories, the template file, then the paper', async () => {
    folder = mkdtempSync(join(tmpdir(), 'qx-admin-'));
    const target = onPostgres ? { ...(await freshDatabase()), dataDir: folder } : { dataDir: folder };
    app = await build({ ...target, seed: false });
    const env = { ...process.env, DATA_DIR: folder, DATABASE_URL: target.databaseUrl ?? '' };
    const run = async (...args: string[]) => (await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: ROOT_DIR, env })).stdout.trim();
    // Later steps use ids as literals, which works because a new database numbers from 1: the five
    // question categories take 1 to 5 and the paper category 6.
    expect(await run('category', 'add', 'QUESTION', '法律职业资格')).toBe('category #1 法律职业资格 added');
    await run('category', 'add', 'QUESTION', '客观题', '--parent', '1');
    await run('category', 'add', 'QUESTION', '民法', '--parent', '2');
    await run('category', 'add', 'QUESTION', '主观题', '--parent', '1');
    await run('category', 'add', 'QUESTION', '案例分析', '--parent', '4');
    await run('category', 'add', 'PAPER', '模考');
    expect(await run('bank', 'import', 'templates/question-bank.xlsx')).toBe('imported templates/question-bank.xlsx: 7 added, 0 updated, 0 unchanged');
    const ids = (await sqlOf(app).all<{ id: number }>("SELECT id FROM questions WHERE kind IN ('JUDGE', 'SINGLE') ORDER BY id")).map((row) => row.id);
    // Four questions making 10 marks at 2 per judge and 3 per single question means two of each:
    // 2×2 + 2×3 = 10.
    expect(await run('paper', 'add', '--category', '6', '--title', '民法小测', '--questions', ids.join(','), '--score', 'judge=2', '--score', 'single=3')).toBe('paper #3 民法小测 added: 4 questions, 10 marks, pass 6');
  });
});
