import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { build } from '../app.ts';
import { issueToken } from '../lib/tokens.ts';
import { onPostgres } from '../testing/test-database.ts';
import { startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';

const clusters: PgCluster[] = [];
const apps: FastifyInstance[] = [];
const clients: pg.Client[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await Promise.all(clients.splice(0).map((client) => client.end()));
  // The replica first: it streams from the primary.
  for (const cluster of clusters.splice(0).reverse()) await cluster.stop();
});

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + 15_000;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Two clusters of its own (a primary and its streaming replica): run once, not again per dialect.
it.runIf(!onPostgres)('reads a user’s own write at once while the replica lags, and lag-tolerant lists from the replica', { timeout: 60_000 }, async () => {
  const primary = await startPgCluster();
  clusters.push(primary);
  const replica = await startPgCluster(primary);
  clusters.push(replica);
  const app = await build({ dataDir: ':memory:', databaseUrl: primary.url, databaseReadUrl: replica.url, seedDemo: false, clock: { now: () => Date.UTC(2025, 2, 10, 1, 0, 0) } });
  apps.push(app);
  const now = Math.floor(app.clock.now() / 1000);
  const user = await app.db.insertInto('users').values({ username: 'reader', password_hash: 'x', nickname: '旧名字', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const token = await issueToken(app.db, user.id, now, 3600);
  const onReplica = new pg.Client({ connectionString: replica.url });
  await onReplica.connect();
  clients.push(onReplica);
  const replicaNickname = async () => (await onReplica.query<{ nickname: string }>('SELECT nickname FROM users WHERE id = $1', [user.id])).rows[0]?.nickname;
  // Until it has replayed the tables and the row, asking the replica fails or finds nothing.
  await until(async () => (await replicaNickname().catch(() => undefined)) === '旧名字', 'the replica to catch up');

  // From here the replica applies nothing: it lags behind every write.
  await onReplica.query('SELECT pg_wal_replay_pause()');
  const call = async (endpoint: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/addons/exam/${endpoint}`, headers: { token }, payload: body })).json() as { code: number; data: Record<string, unknown> };
  const saved = await call('user/save', { nickname: '新名字', mobile: '13900000001', gender: 0, birthday: '2001-02-28', user_address: '杭州', schoolname: '青岫大学', avatar: '1' });
  expect(saved).toMatchObject({ code: 1 });
  expect((await call('user/info', {})).data).toMatchObject({ nickname: '新名字' });
  expect(await replicaNickname()).toBe('旧名字');

  // A notice or a paper is no one's own write: their lists are read from the replica, and show them once replayed.
  await app.db.insertInto('notices').values({ name: '考场调整通知', content: '<p>…</p>', created_at: now }).execute();
  await app.db.insertInto('papers').values({ title: '期末模拟卷', created_at: now }).execute();
  const listed = async () =>
    JSON.stringify((await call('notice/index', { page: 1 })).data).includes('考场调整通知') &&
    JSON.stringify((await call('paper/paperAndNoStart', { page: 1 })).data).includes('期末模拟卷');
  expect(JSON.stringify((await call('notice/index', { page: 1 })).data)).not.toContain('考场调整通知');
  expect(JSON.stringify((await call('paper/paperAndNoStart', { page: 1 })).data)).not.toContain('期末模拟卷');
  await onReplica.query('SELECT pg_wal_replay_resume()');
  await until(listed, 'the notice and the paper on the replica');

  // The lists need the replica: without it the instance says it is not ready, though the primary answers.
  expect((await app.inject('/readyz')).statusCode).toBe(200);
  await onReplica.end();
  clients.splice(clients.indexOf(onReplica), 1);
  await replica.stop();
  expect((await app.inject('/readyz')).statusCode).toBe(503);
});

it('refuses a read replica of the SQLite file', async () => {
  await expect(build({ dataDir: ':memory:', databaseReadUrl: 'postgres://replica.internal/qingxiu', seed: false })).rejects.toThrow(/DATABASE_READ_URL needs DATABASE_URL/);
});
