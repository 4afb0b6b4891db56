import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, seedDemoFromEnv } from '../app.ts';
import { freshDatabase, onPostgres, sqlOf } from '../testing/test-database.ts';
import { DEMO_MARK } from './seed.ts';

const CONTENT_TABLES = ['users', 'categories', 'questions', 'papers', 'rooms', 'notices', 'goods', 'orders', 'carousel', 'statutes'];

describe('a first start without demo content', () => {
  let app: FastifyInstance | undefined;
  let folder: string | undefined;
  afterEach(async () => {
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
    expect(home.data.page).toMatchObject({ page_index_style: 'color', page_tabbar_style: 'simple' });
    expect(home.data).toMatchObject({ notice: '', notices: [], papers: [], rooms: [] });
    for (const table of CONTENT_TABLES) expect(Number(await sqlOf(app).value(`SELECT COUNT(*) FROM ${table}`)), table).toBe(0);
    await app.close();

    // The setting left out on the next start must not pour the demo over the school's database.
    app = await build({ ...target });
    expect(app.demoSeeded).toBe(false);
    expect(Number(await sqlOf(app).value('SELECT COUNT(*) FROM users'))).toBe(0);
  });

  it('marks what the demo seed wrote, and says it wrote it only on the start that did', async () => {
    const target = await lastingTarget();
    app = await build({ ...target });
    expect(app.demoSeeded).toBe(true);
    const mark = JSON.parse(String(await sqlOf(app).value('SELECT value FROM config WHERE key = ?', DEMO_MARK)));
    expect(mark.max_ids).toMatchObject({ users: Number(await sqlOf(app).value('SELECT MAX(id) FROM users')), questions: Number(await sqlOf(app).value('SELECT MAX(id) FROM questions')) });
    await app.close();
    app = await build({ ...target });
    expect(app.demoSeeded).toBe(false);
  });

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
