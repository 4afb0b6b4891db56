import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { SQLITE_FILE } from '../db/connect.ts';
import { markRunning } from '../db/running-marker.ts';
import { onPostgres } from '../testing/test-database.ts';
import { runAdminProcess } from './process.ts';

const folders: string[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qx-backup-'));
  folders.push(dir);
  return dir;
}

async function admin(args: string[], env: NodeJS.ProcessEnv) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminProcess(args, { env, defaultDataDir: '/nonexistent', nowSeconds: 1_760_000_000, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Every row of every table, in a fixed order: two databases that hold the same data give the same. */
function everyTable(file: string): Record<string, unknown[]> {
  const database = new SQLite(file, { readonly: true });
  try {
    const tables = database.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => {
        const statement = database.prepare(`SELECT * FROM "${name}"`);
        const order = statement.columns().map((_, i) => i + 1).join(', ');
        return [name, database.prepare(`SELECT * FROM "${name}" ORDER BY ${order}`).raw().all()];
      }),
    );
  } finally {
    database.close();
  }
}

async function liveService(dataDir: string) {
  const app = await build({ dataDir, seedDemo: true });
  apps.push(app);
  return app;
}

describe.runIf(!onPostgres)('SQLite backup and restore', () => {
  it('copies the database while the service writes, and restores exactly that copy', async () => {
    const dataDir = tempDir();
    const app = await liveService(dataDir);
    await app.db.updateTable('users').set({ nickname: '备份前' }).where('id', '=', 1).execute();
    const target = join(tempDir(), 'qingxiu-backup.sqlite');

    // Writes keep coming while the copy is made.
    let writing = true;
    const writer = (async () => {
      for (let n = 0; writing; n += 1) {
        await app.db.insertInto('config').values({ key: `probe_${n}`, value: '1' }).execute();
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const made = await admin(['backup', target], { DATA_DIR: dataDir });
    writing = false;
    await writer;
    expect(made).toMatchObject({ code: 0, out: expect.stringMatching(/^backup written: .*qingxiu-backup\.sqlite \(\d+ tables/) });
    expect(statSync(target).mode & 0o777).toBe(0o600);
    const copied = everyTable(target);
    expect(copied.users.length).toBeGreaterThan(0);
    expect(copied.questions.length).toBeGreaterThan(3000);

    await app.db.updateTable('users').set({ nickname: '备份后' }).where('id', '=', 1).execute();
    await app.close();
    apps.splice(0);

    const restored = await admin(['restore', target], { DATA_DIR: dataDir });
    expect(restored.code).toBe(0);
    expect(restored.out).toMatch(/the database it replaced is kept as .*before-restore-/);
    expect(everyTable(join(dataDir, SQLITE_FILE))).toEqual(copied);

    // The service starts on the restored file and serves the data of the moment of the copy.
    const again = await liveService(dataDir);
    const user = await again.db.selectFrom('users').select('nickname').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(user.nickname).toBe('备份前');
  });

  it('refuses to restore while a service runs on the folder, and ignores the mark of one that died', async () => {
    const dataDir = tempDir();
    const app = await liveService(dataDir);
    const target = join(tempDir(), 'copy.sqlite');
    expect((await admin(['backup', target], { DATA_DIR: dataDir })).code).toBe(0);
    const release = markRunning(dataDir);
    const refused = await admin(['restore', target], { DATA_DIR: dataDir });
    expect(refused).toMatchObject({ code: 1, err: expect.stringContaining(`a service runs on ${dataDir} (pid ${process.pid}`) });
    release();
    await app.close();
    apps.splice(0);

    markRunning(dataDir, 2 ** 30);
    expect((await admin(['restore', target], { DATA_DIR: dataDir })).code).toBe(0);
  });

  it.each([
    { name: 'an existing backup file', prepare: (dir: string) => join(dir, 'data', SQLITE_FILE), command: 'backup', message: /already exists/ },
    { name: 'a file that is no database', prepare: (dir: string) => join(dir, 'nothing.sqlite'), command: 'restore', message: /no file at/ },
  ])('refuses $name and changes nothing', async ({ prepare, command, message }) => {
    const dir = tempDir();
    const dataDir = join(dir, 'data');
    const app = await liveService(dataDir);
    await app.close();
    apps.splice(0);
    const before = everyTable(join(dataDir, SQLITE_FILE));
    const answer = await admin([command, prepare(dir)], { DATA_DIR: dataDir });
    expect(answer).toMatchObject({ code: 1, err: expect.stringMatching(message) });
    expect(everyTable(join(dataDir, SQLITE_FILE))).toEqual(before);
  });
});

describe('PostgreSQL backup and restore', () => {
  it.each(['backup', 'restore'])('%s prints the PostgreSQL tool to run, without the password', async (command) => {
    const answer = await admin([command, '/srv/backups/qx.dump'], { DATABASE_URL: 'postgres://qx:s3cret@db.internal:5432/qingxiu' });
    expect(answer.code).toBe(0);
    expect(answer.out).toContain(command === 'backup' ? `pg_dump --format=custom --no-owner --file='/srv/backups/qx.dump' "$DATABASE_URL"` : `pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" '/srv/backups/qx.dump'`);
    expect(answer.out + answer.err).not.toContain('s3cret');
  });
});
