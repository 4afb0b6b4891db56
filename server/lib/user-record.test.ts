/*
 * Checks `readUserRecord` against a real test database: missing and deleted users, fresh scores,
 * reads inside a transaction, and how many statements go out on PostgreSQL. The tests compare
 * reads asked one after another with reads asked in one turn, because only the latter can share a
 * batch. Services and databases a test opens are pushed onto two shared lists, which the hook
 * after each test empties and closes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../db/connect.ts';
import { buildForTest, freshDatabase, onPostgres, sqlOf } from '../testing/test-database.ts';
import { readUserRecord, USERS_PER_READ } from './user-record.ts';

const started: FastifyInstance[] = [];
const opened: OpenDatabase[] = [];
// `splice(0)` empties the list as it hands over the entries, so nothing is closed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
  await Promise.all(opened.splice(0).map(({ db }) => db.destroy()));
});

/** A service with `count` extra users, named reader-1…; their ids in order. */
async function withUsers(count: number, options: Parameters<typeof buildForTest>[0] = {}): Promise<{ app: FastifyInstance; ids: number[] }> {
  const app = await buildForTest({ seed: false, ...options });
  started.push(app);
  const q = sqlOf(app);
  for (let i = 1; i <= count; i++) {
    // The score follows the number in the name: reader-4 has 40 points, which the tests rely on.
    await q.run('INSERT INTO users (username, password_hash, nickname, score, created_at) VALUES (?, ?, ?, ?, ?)', `reader-${i}`, 'x', `读者${i}`, i * 10, 1_700_000_000);
  }
  return { app, ids: await q.column<number>('SELECT id FROM users ORDER BY id') };
}

describe('user records', () => {
  it('answer each of many reads asked at once with its own user, and null for a missing or deleted one', async () => {
    const { app, ids } = await withUsers(USERS_PER_READ + 20);
    await sqlOf(app).run("UPDATE users SET status = 'deleted' WHERE id = ?", ids[5]);
    // With 120 users and these four, 124 reads are asked, more than one batch of 100 holds. The
    // second batch then has `ids[0]` twice, and both places must be answered.
    const asked = [...ids, ids[0], ids[1], ids[0], 999_999];
    const one = async (id: number) => readUserRecord(app.db, id);
    const alone: unknown[] = [];
    for (const id of asked) alone.push(await one(id));
    const together = await Promise.all(asked.map(one));
    expect(together).toEqual(alone);
    expect(together[5]).toBeNull();
    expect(together.at(-1)).toBeNull();
    expect(together[3]).toMatchObject({ id: ids[3], username: 'reader-4', nickname: '读者4', info: { user_id: ids[3], score: 40 } });
  });

  it('show points changed just before, also to a read asked beside others', async () => {
    const { app, ids } = await withUsers(3);
    const q = sqlOf(app);
    expect((await readUserRecord(app.db, ids[1]))?.info.score).toBe(20);
    // The read above saw 20 points; a record kept from it would hide the 25 expected below.
    await q.run('UPDATE users SET score = score + 5, score_inc = score_inc + 5 WHERE id = ?', ids[1]);
    const [, second] = await Promise.all(ids.map((id) => readUserRecord(app.db, id)));
    expect(second?.info).toEqual({ user_id: ids[1], score: 25, score_inc: 5, score_dec: 0 });
  });

  it('read inside a transaction what the transaction itself changed', async () => {
    const { app, ids } = await withUsers(2);
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ score: 777 }).where('id', '=', ids[0]).execute();
      // The 777 is not committed yet, so only a read on the transaction's own connection can see
      // it.
      const [own, other] = await Promise.all([readUserRecord(trx, ids[0]), readUserRecord(trx, ids[1])]);
      expect(own?.info.score).toBe(777);
      expect(other?.info.score).toBe(20);
    });
  });

  it.skipIf(!onPostgres).each([
    { reads: 1, statements: 1 },
    { reads: 40, statements: 1 },
    { reads: USERS_PER_READ + 1, statements: 2 },
  ])('on PostgreSQL go out as $statements statement(s) for $reads reads asked in one turn', async ({ reads, statements }) => {
    const target = await freshDatabase();
    let counted = 0;
    const database = openDatabase(target, () => counted++);
    opened.push(database);
    const { db } = database;
    await db.insertInto('users').values({ username: 'counted', password_hash: 'x', nickname: '计数', created_at: 1_700_000_000 }).execute();
    const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // The insert and the select above were counted too.
    counted = 0;
    // Every read asks for the same id, yet each takes its own place in a batch since the loader
    // caches nothing: 101 reads make batches of 100 and 1.
    const records = await Promise.all(Array.from({ length: reads }, () => readUserRecord(db, id)));
    expect(counted).toBe(statements);
    expect(records.every((record) => record?.username === 'counted')).toBe(true);
  });
});
