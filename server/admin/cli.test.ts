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

describe('the operator command line', () => {
  let app: FastifyInstance | undefined;
  let folder: string | undefined;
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

    const env = { ...process.env, DATA_DIR: folder, DATABASE_URL: target.databaseUrl ?? '' };
    const run = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: ROOT_DIR, env });
    expect((await run('orders')).stdout).toContain('#7  QX7  待发货(10)');
    expect((await run('ship', '7', '中通快递', 'ZT001')).stdout).toBe('order #7 shipped: 中通快递 ZT001\n');
    expect(await sql.get('SELECT status, express_no FROM orders WHERE id = 7')).toEqual({ status: 20, express_no: 'ZT001' });
    await expect(run('ship', '7', '中通快递', 'ZT002')).rejects.toMatchObject({ code: 1 });
  });
});
