/*
 * Runs the operator command line through runAdminProcess on a real database, SQLite or PostgreSQL
 * as onPostgres decides, and checks exit codes, output and error lines. A test first calls
 * newTarget, which sets the shared folder variable and returns the environment of an unused
 * database, then passes that environment to cli. What one run leaves for the next is in the
 * database, because a run destroys the connection it opened before it resolves; afterEach then
 * deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.ts';
import { readConfig } from '../data/config.ts';
import { freshDatabase, onPostgres } from '../testing/test-database.ts';
import { runAdminProcess } from './process.ts';

/**
 * In seconds since 1970: 2026-12-23 04:26:40 UTC, the day before the room window tested below.
 */
const NOW = 1_798_000_000;

describe('a run of the operator command line', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  async function cli(argv: string[], env: NodeJS.ProcessEnv) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdminProcess(argv, { env, defaultDataDir: join(folder, 'default-data'), nowSeconds: NOW, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  /** DATA_DIR or DATABASE_URL of a database of the dialect under test that has not been used yet. */
  async function newTarget(): Promise<NodeJS.ProcessEnv> {
    folder = mkdtempSync(join(tmpdir(), 'qx-cli-'));
    return onPostgres ? { DATABASE_URL: (await freshDatabase()).databaseUrl } : { DATA_DIR: join(folder, 'data') };
  }

  it('names its database, and gives an empty one the configuration the app draws its home screen from', async () => {
    const env = await newTarget();
    const made = await cli(['category', 'add', 'QUESTION', '税务师', '--create'], env);
    expect(made).toMatchObject({ code: 0, out: 'category #1 税务师 added' });
    // The database line goes to err, so out holds the command's result alone. The pattern admits
    // no @ between the scheme and the database name, so the printed URL has no credentials in
    // front of its host.
    expect(made.err).toEqual(onPostgres ? expect.stringMatching(/^database: PostgreSQL postgres:\/\/[^@]+\/qx_test_\w+$/) : `database: ${join(folder, 'data', 'qingxiu.sqlite')}`);
    expect(made.err).not.toContain('postgres://qingxiu:');

    const { db } = openDatabase({ dataDir: env.DATA_DIR ?? ':memory:', databaseUrl: env.DATABASE_URL });
    try {
      expect(await readConfig(db, 'system', {})).toMatchObject({ site_name: '青岫书院', beian: '' });
      expect(await readConfig(db, 'page', {})).toMatchObject({ page_index_style: 'simple' });
      expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it.runIf(!onPostgres)('refuses to make a new SQLite file unless told to, saying to set DATA_DIR', async () => {
    const env = await newTarget();
    const refused = await cli(['category', 'list'], env);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`no database at ${join(folder, 'data', 'qingxiu.sqlite')}: set DATA_DIR`);
    // The refusal comes before openDatabase, so not even the folder is made.
    expect(existsSync(join(folder, 'data'))).toBe(false);
    expect((await cli(['--help'], env)).code).toBe(0);
    expect((await cli(['category', 'list', '--create'], env)).code).toBe(0);
    // The run before has made the file, so --create is no longer needed.
    expect(await cli(['category', 'list'], env)).toMatchObject({ code: 0, out: 'no categories' });
  });

  it('takes relative files from the folder the command was typed in, and names that folder when one is missing', async () => {
    const env = await newTarget();
    await cli(['category', 'list', '--create'], env);
    mkdirSync(join(folder, 'work'));
    writeFileSync(join(folder, 'work', 'notice.html'), '<p>三月考场开放报名。</p>');
    // npm runs scripts from the package root and puts the folder it was called from in INIT_CWD;
    // without it the relative file names would be looked up in the wrong place.
    const inWork = { ...env, INIT_CWD: join(folder, 'work') };
    expect(await cli(['notice', 'add', '--title', '报名', '--content-file', 'notice.html'], inWork)).toMatchObject({ code: 0, out: 'notice #1 报名 published' });
    // The message is in out, not err, because commands report through print, which is bound to
    // out.
    expect(await cli(['bank', 'import', '题库.xlsx'], inWork)).toMatchObject({ code: 1, out: `找不到文件 题库.xlsx（在 ${join(folder, 'work')} 下）` });
  });

  it('reads and shows times on the clock of TIME_ZONE, whatever the machine\'s zone', async () => {
    const env: NodeJS.ProcessEnv = { ...(await newTarget()), TIME_ZONE: 'UTC' };
    await cli(['category', 'list', '--create'], env);
    const { db } = openDatabase({ dataDir: env.DATA_DIR ?? ':memory:', databaseUrl: env.DATABASE_URL });
    const { id: paperId } = await db.insertInto('papers').values({ title: '卷', is_only_room: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await db.destroy();
    // The first touch wrote the composed paper #2, so the operator's first paper comes after it.
    expect(paperId).toBe(3);
    // A time without an offset is read in TIME_ZONE, so the start is 09:00 UTC; 18:00+08:00
    // carries its own offset and is 10:00 UTC.
    const room = await cli(['room', 'add', '--paper', String(paperId), '--name', '考场', '--start', '2026-12-24 09:00', '--end', '2026-12-24 18:00+08:00'], env);
    expect(room).toMatchObject({ out: 'room #1 考场 opened on paper #3: 2026-12-24 09:00 – 2026-12-24 10:00 UTC' });
    // The stored instants stay the same and are shown eight hours later: 09:00 UTC as 17:00.
    expect((await cli(['room', 'list'], { ...env, TIME_ZONE: 'Asia/Shanghai' })).out).toContain('2026-12-24 17:00 – 2026-12-24 18:00 Asia/Shanghai');
    expect(await cli(['room', 'list'], { ...env, TIME_ZONE: 'Mars/Olympus' })).toMatchObject({ code: 2, err: expect.stringContaining('TIME_ZONE "Mars/Olympus"') });
  });
});
