/*
 * Checks what an operator sees of a running service: the health and readiness answers, the
 * Prometheus text, who may read it, and the request log with its ids. Requests go in through
 * `inject`, without a network port, and the metrics are read back from the text of `/metrics`
 * rather than from the counters. Apps and PostgreSQL clusters are collected in two lists that the
 * hook empties after each test. Counts can be exact because every test builds its own app.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type BuildOptions } from '../app.ts';
import { buildForTest, onPostgres } from '../testing/test-database.ts';
import { startPgCluster, type PgCluster } from '../testing/pg-cluster.ts';
import { metricsAccessFromEnv } from '../lib/metrics.ts';

const started: FastifyInstance[] = [];
const clusters: PgCluster[] = [];
afterEach(async () => {
  // Apps close before the clusters stop, so that their pools end while the server is still there.
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  await Promise.all(started.splice(0).map((app) => app.close()));
  await Promise.all(clusters.splice(0).map((cluster) => cluster.stop()));
});

async function service(options: Partial<BuildOptions> = {}) {
  const app = await buildForTest({ seed: false, ...options });
  started.push(app);
  return app;
}

/** The value of one sample line of the Prometheus text, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Comment lines of the format start with "#" and do not match. The groups are the name, the
    // label text if there is one, and the value:
    // `http_requests_total{method="GET",route="/healthz",status="200"} 2` gives 2.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const present = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Labels the caller leaves out are ignored and the first matching line wins, so a test has to
    // name enough labels to single out one line.
    if (Object.entries(labels).every(([key, value]) => present[key] === value)) return Number(match[3]);
  }
  return undefined;
}

describe('health and readiness', () => {
  it('answers both at once on a migrated database, without a cache', async () => {
    const app = await service();
    for (const [url, body] of [['/healthz', { status: 'ok' }], ['/readyz', { status: 'ready' }]] as const) {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(body);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('is alive but not ready while a migration this version needs is missing', async () => {
    const app = await service();
    // Only the record of the migration goes, the tables stay: readiness depends on what the
    // migration table lists, not on whether a query works.
    await sql`DELETE FROM kysely_migration WHERE name = '019_pictures'`.execute(app.db);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'not ready' });
  });

  it.runIf(!onPostgres)('says not ready once its PostgreSQL stops, and alive all the while', async () => {
    const cluster = await startPgCluster();
    clusters.push(cluster);
    // Calls `build` directly, because the app has to use this test's own cluster, which can be
    // stopped without touching a database other tests share.
    const app = await build({ dataDir: ':memory:', databaseUrl: cluster.url, seed: false });
    started.push(app);
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    // The hook stops this cluster a second time after the test, so `stop` has to bear being called
    // twice.
    await cluster.stop();
    const down = await app.inject('/readyz');
    expect(down.statusCode).toBe(503);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  it('counts requests per route and status, times statements and shows the event-loop lag', async () => {
    const app = await service();
    await app.inject('/healthz');
    await app.inject('/healthz');
    await app.inject('/readyz');
    await app.inject('/addons/exam/no/such/thing');
    const text = (await app.inject('/metrics')).body;
    expect(sample(text, 'http_requests_total', { method: 'GET', route: '/healthz', status: '200' })).toBe(2);
    expect(sample(text, 'http_requests_total', { method: 'GET', route: '/readyz', status: '200' })).toBe(1);
    // An address nobody routes is one label, whatever was asked for.
    expect(sample(text, 'http_requests_total', { method: 'GET', route: 'unmatched', status: '404' })).toBe(1);
    expect(sample(text, 'http_request_duration_seconds_count', { method: 'GET', route: '/healthz' })).toBe(2);
    // Migrations and the readiness check run statements of their own, so the exact count is not
    // fixed.
    expect(sample(text, 'db_query_duration_seconds_count', { outcome: 'ok' })).toBeGreaterThan(0);
    expect(sample(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // Pool gauges exist only with PostgreSQL; the database plugin registers them only when opening
    // the database returned a pool.
    if (onPostgres) expect(sample(text, 'db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
  });

  it('shows the counters other code increments', async () => {
    const app = await service();
    app.metrics.rateLimitRefusals.inc({ limit: 'login' });
    app.metrics.outboxEvents.inc({ kind: 'grade', outcome: 'sent' }, 3);
    const text = (await app.inject('/metrics')).body;
    expect(sample(text, 'rate_limit_refusals_total', { limit: 'login' })).toBe(1);
    expect(sample(text, 'outbox_events_total', { kind: 'grade', outcome: 'sent' })).toBe(3);
  });

  it.each([
    { env: {}, from: '127.0.0.1', authorization: undefined, status: 200 },
    { env: {}, from: '203.0.113.9', authorization: undefined, status: 403 },
    { env: { METRICS_ALLOW: '10.0.0.0/8,::1' }, from: '10.20.30.40', authorization: undefined, status: 200 },
    { env: { METRICS_ALLOW: '10.0.0.0/8' }, from: '127.0.0.1', authorization: undefined, status: 403 },
    { env: { METRICS_ALLOW: '', METRICS_TOKEN: 's3cret-scrape' }, from: '203.0.113.9', authorization: 'Bearer s3cret-scrape', status: 200 },
    { env: { METRICS_TOKEN: 's3cret-scrape' }, from: '203.0.113.9', authorization: 'Bearer guess', status: 403 },
  ])('opens /metrics to $from with $env and $authorization: $status', async ({ env, from, authorization, status }) => {
    const app = await service({ metricsAccess: metricsAccessFromEnv(env) });
    // `remoteAddress` sets the peer address the app sees, so no real connection from that network
    // is needed.
    const answer = await app.inject({ url: '/metrics', remoteAddress: from, headers: authorization ? { authorization } : {} });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(answer.body).not.toMatch(/http_requests_total/);
  });

  it('refuses to start on an address list it cannot read', async () => {
    // `metricsAccessFromEnv` runs before `service` is called, so an error thrown there would
    // escape this `expect`. The unreadable list has to be refused while the app is being built,
    // which turns it into a rejection.
    await expect(service({ metricsAccess: metricsAccessFromEnv({ METRICS_ALLOW: 'intranet' }) })).rejects.toThrow(/METRICS_ALLOW: "intranet"/);
  });
});

describe('request log and request id', () => {
  function logCapture() {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several lines, and the text after the last line break is empty and
        // skipped. A line that is not JSON makes `JSON.parse` throw.
        for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
        done();
      },
    });
    return { lines, logger: { level: 'info', stream } };
  }

  it('writes one JSON line per request, carrying the id the answer names', async () => {
    const { lines, logger } = logCapture();
    const app = await service({ logger });
    // Drops what the start logged, so that only lines written from here on are looked at.
    lines.length = 0;
    const answer = await app.inject('/readyz?token=s3cret-in-the-address');
    const requestLines = lines.filter((line) => line.reqId !== undefined);
    // Fastify's own request logging writes two lines, one on arrival and one on completion; here a
    // single line has to carry both the request and its status.
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatchObject({
      reqId: answer.headers['x-request-id'],
      msg: 'request',
      route: '/readyz',
      res: { statusCode: 200 },
      req: { method: 'GET' },
    });
    // A token in the query string must not reach the log, which is why the line is searched as a
    // whole and not just its address field.
    expect(JSON.stringify(requestLines[0])).not.toContain('s3cret');
    expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  // A plain 16-character id is passed through. One of five characters, or one with spaces and
  // quotes, is replaced by a generated id of 36 characters, and the request itself is still
  // answered.
  it.each([
    { sent: 'a1b2c3d4e5f60718', kept: true },
    { sent: 'short', kept: false },
    { sent: 'has spaces and "quotes" in it', kept: false },
  ])('keeps a forwarded request id only when it is plain: $sent', async ({ sent, kept }) => {
    const app = await service();
    const answer = await app.inject({ url: '/healthz', headers: { 'x-request-id': sent } });
    if (kept) expect(answer.headers['x-request-id']).toBe(sent);
    else expect(answer.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
