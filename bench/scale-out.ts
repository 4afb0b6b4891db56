/*
 * Starts a PostgreSQL cluster, a replica if one can be started, and service instances, then drives
 * the same scenarios through nginx for each instance count. Setup talks to the first instance
 * directly to sign in, find the bank and pick a paper; measured load goes through the proxy. Each
 * scenario is split over several loaders whose results are merged into one row. With four
 * instances up, one of them is also restarted twice under load. Instances, replica and cluster are
 * stopped at the end even when a step throws.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/connect.ts';
import { BIG_BANK } from '../server/db/seed.ts';
import { hashPassword } from '../server/lib/passwords.ts';
import { issueToken } from '../server/lib/tokens.ts';
import { startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { startInstance, startNginx, type Instance } from './fleet.ts';
import type { LoaderJob, LoaderResult } from './load-worker.ts';
import { runLoader } from './loaders.ts';
import { createServiceClient } from './service-client.ts';
import { percentile } from './stats.ts';

/*
 * Scale-out behind nginx: 1, then 4 instances of the compiled service on one PostgreSQL, the same
 * load through nginx, and the ratio of what 4 serve to what 1 serves. Run it alone with
 * `node --import tsx bench/scale-out.ts` (after npm run build); BENCH_SECONDS sets the time per row.
 */

const RESULTS_FILE = join(import.meta.dirname, 'results', 'scale-out.json');
/**
 * Milliseconds per row, also the divisor for requests per second: BENCH_SECONDS=10 gives 10,000.
 */
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const WARM_UP_MS = 1500;
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const CONNECTIONS = 64;
/**
 * Must ascend, since instances are only added between counts. The table in `printScaleOut` and the
 * restart step look for 1 and 4 by value, so change them together.
 */
const INSTANCE_COUNTS = [1, 4] as const;
const BENCH_USERS = 64;
/** Students of the hand-in row, one hand-in each: more than the row can hand in in its time. */
const HAND_IN_STUDENTS = Number(process.env.BENCH_HAND_IN_STUDENTS ?? 12_000);

/**
 * `errorsByStatus` is keyed by HTTP status as text, with '0' for a closed connection.
 */
export interface RestartRow {
  way: string;
  served: number;
  errors: number;
  errorsByStatus: Record<string, number>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A restart of one of the instances while `user/info` runs through nginx: `drained` takes it out
 * of the upstream list first (as the README says to), `direct` sends SIGTERM while nginx still
 * sends it requests. Requests lost show as errors.
 */
async function restartUnderLoad(way: 'drained' | 'direct', job: Omit<LoaderJob, 'connections'>, instances: Instance[], proxy: Awaited<ReturnType<typeof startNginx>>, env: Record<string, string>): Promise<RestartRow> {
  // Left un-awaited so that the restart happens while the load runs; the result is collected at
  // the end. The 10 seconds replace the job's own duration to leave room for stop and start.
  const loading = runLoaders({ ...job, durationMs: 10_000 });
  // With a warm-up of 1500 ms the restart begins 3.5 seconds after the load was started.
  await pause(job.warmUpMs + 2000);
  const others = instances.slice(1).map((instance) => instance.port);
  if (way === 'drained') await proxy.setUpstreams(others);
  await instances[0].stop('SIGTERM');
  // The new instance takes the old one's slot in the caller's array, so the caller's cleanup stops
  // the running one and a second restart acts on it.
  instances[0] = await startInstance(env);
  // Runs for both ways. The port is read from the new instance, not assumed to be the old one.
  await proxy.setUpstreams([instances[0].port, ...others]);
  const result = await loading;
  return { way, served: result.served, errors: result.errors, errorsByStatus: result.errorsByStatus };
}

export interface ScaleRow {
  scenario: string;
  instances: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

/**
 * Splits one job over LOADERS parallel loaders and merges the answers. Counts are summed and
 * `lateMs` is the worst loader's; latencies are pooled, because percentiles of the whole cannot be
 * worked out from percentiles of the parts.
 */
async function runLoaders(job: Omit<LoaderJob, 'connections'>): Promise<LoaderResult> {
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, (_, index) => {
      // Tokens are dealt out in turn, so loaders share none when there are enough: 12,000 over 4
      // loaders is 3,000 each. With a single token, loaders 1 to 3 would get an empty list and
      // fall back to the full one.
      const tokens = job.tokens.filter((_token, n) => n % LOADERS === index);
      // 64 / 4 is 16 connections per loader; a BENCH_LOADERS that divides 64 keeps this whole.
      return runLoader({ ...job, tokens: tokens.length ? tokens : job.tokens, connections: CONNECTIONS / LOADERS });
    }),
  );
  const errorsByStatus: Record<string, number> = {};
  // Adds up equal statuses across loaders: 2 and 3 errors under '502' become 5.
  for (const part of parts) for (const [status, count] of Object.entries(part.errorsByStatus)) errorsByStatus[status] = (errorsByStatus[status] ?? 0) + count;
  return {
    served: parts.reduce((sum, part) => sum + part.served, 0),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    errorsByStatus,
    latencies: parts.flatMap((part) => part.latencies),
    bytes: parts.reduce((sum, part) => sum + part.bytes, 0),
    cpuShare: parts.reduce((sum, part) => sum + part.cpuShare, 0),
    lateMs: Math.max(...parts.map((part) => part.lateMs)),
  };
}

/** Bench accounts with tokens of their own, written straight into the database. */
async function benchTokens(url: string, count = BENCH_USERS, prefix = 'bench'): Promise<string[]> {
  const { db } = openDatabase({ dataDir: ':memory:', databaseUrl: url });
  try {
    const now = Math.floor(Date.now() / 1000);
    // Hashed once and shared by all the accounts, so thousands of users cost a single password
    // hash.
    const hash = await hashPassword('bench-only-password');
    const tokens: string[] = [];
    for (let n = 0; n < count; n += 1) {
      // Prefix, index and the current second make up the username, so calls within the same second
      // stay apart through their prefixes: bench, handin1 and handin4.
      const user = await db
        .insertInto('users')
        .values({ username: `${prefix}_${n}_${now}`, password_hash: hash, nickname: `压测${n}`, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await issueToken(db, user.id, now, 24 * 3600));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

/** The first paper every user may open and hand in (not room-only, open now, with questions). */
async function openPaper(baseUrl: string, token: string): Promise<number> {
  // Tries ids 3 to 39 in order with one student's token. A refusal or a paper without questions
  // moves on to the next id, and running out of ids throws.
  for (let id = 3; id < 40; id += 1) {
    const answer = await fetch(`${baseUrl}/addons/exam/paper/getExamQuestion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ paper_id: id }),
    });
    const body = (await answer.json()) as { code: number; data?: { questions?: unknown[] } };
    if (body.code === 1 && (body.data?.questions?.length ?? 0) > 0) return id;
  }
  throw new Error('no paper is open to every user');
}

export async function measureScaleOut(log: (line: string) => void): Promise<{ rows: ScaleRow[]; restarts: RestartRow[] }> {
  const cluster = await startPgCluster();
  // Declared outside the try block so that the cleanup can reach whatever was started before a
  // failure.
  let replica: PgCluster | undefined;
  const instances: Instance[] = [];
  const rows: ScaleRow[] = [];
  const restarts: RestartRow[] = [];
  try {
    // A streaming replica takes the lag-tolerant reads, as DATABASE_READ_URL would in production.
    replica = await startPgCluster(cluster).catch(() => undefined);
    // When the replica did not start, DATABASE_READ_URL is left out and the bench goes on with the
    // primary alone.
    const env: Record<string, string> = { DATABASE_URL: cluster.url, ...(replica ? { DATABASE_READ_URL: replica.url } : {}) };
    instances.push(await startInstance(env));
    const direct = `http://127.0.0.1:${instances[0].port}`;
    const client = createServiceClient(direct);
    const signedIn = await client.signIn();
    const bank = (await client.banks()).find((found) => found.name === BIG_BANK);
    if (!bank) throw new Error(`the seeded bank "${BIG_BANK}" was not found`);
    const tokens = await benchTokens(cluster.url);
    const paperId = await openPaper(direct, tokens[0]);
    // `origin` is left out because the proxy's address is only known inside the loop below. The
    // order matters: the restart step takes the user/info job by its index, 2.
    const scenarios: { name: string; job: Omit<LoaderJob, 'origin' | 'connections'> }[] = [
      {
        name: 'question/train, 20 a page',
        job: { kind: 'request', method: 'POST', path: '/addons/exam/question/train', body: { cate_id: bank.cateId, page: 1, page_count: 20, mode: 'normal' }, tokens: [signedIn.token], durationMs: DURATION_MS, warmUpMs: WARM_UP_MS },
      },
      { name: 'paper/submit (hand-in)', job: { kind: 'hand-in', paperId, tokens, durationMs: DURATION_MS, warmUpMs: WARM_UP_MS } },
      { name: 'user/info', job: { kind: 'request', method: 'POST', path: '/addons/exam/user/info', body: {}, tokens, durationMs: DURATION_MS, warmUpMs: WARM_UP_MS } },
    ];
    for (const count of INSTANCE_COUNTS) {
      // Instances stay up between counts: the first pass uses the one from setup, the second
      // starts three more.
      while (instances.length < count) instances.push(await startInstance(env));
      const proxy = await startNginx(instances.slice(0, count).map((instance) => instance.port));
      // A paper is sat once per student, and each student's hand-ins are limited: every hand-in
      // is a student of its own, as on an exam day.
      const handInTokens = await benchTokens(cluster.url, HAND_IN_STUDENTS, `handin${count}`);
      try {
        for (const scenario of scenarios) {
          // The 64 shared tokens give way to this count's own students for hand-ins; the other
          // scenarios keep theirs.
          const job = scenario.job.kind === 'hand-in' ? { ...scenario.job, tokens: handInTokens } : scenario.job;
          const result = await runLoaders({ ...job, origin: proxy.url });
          // The rate divides by the configured time, not by a measured one: 20,000 served in 5
          // seconds is 4,000 req/s.
          const row: ScaleRow = {
            scenario: scenario.name,
            instances: count,
            requestsPerSecond: result.served / (DURATION_MS / 1000),
            p50Ms: percentile(result.latencies, 0.5),
            p99Ms: percentile(result.latencies, 0.99),
            errors: result.errors,
          };
          rows.push(row);
          log(`  ${count} instance(s) behind nginx, ${scenario.name}: ${Math.round(row.requestsPerSecond)} req/s, p50 ${row.p50Ms.toFixed(1)} ms, p99 ${row.p99Ms.toFixed(1)} ms, ${row.errors} errors`);
        }
        // Comes after the rows of this count, so the restarts cannot disturb them. By now
        // `instances` holds exactly the four behind this proxy.
        if (count === 4) {
          const userInfo = scenarios[2].job;
          for (const way of ['drained', 'direct'] as const) {
            const restart = await restartUnderLoad(way, { ...userInfo, origin: proxy.url }, instances, proxy, env);
            restarts.push(restart);
            log(`  restart of one of 4 instances (${way}) under user/info: ${restart.served} served, ${restart.errors} lost`);
          }
        }
      } finally {
        // Each count has its own nginx, stopped before the next one starts and also when a
        // scenario throws.
        await proxy.stop();
      }
    }
  } finally {
    // Order matters: the services go first as they use the databases, then the replica, then the
    // cluster it streams from.
    await Promise.all(instances.map((instance) => instance.stop()));
    await replica?.stop();
    await cluster.stop();
  }
  return { rows, restarts };
}

export function printScaleOut({ rows, restarts }: { rows: readonly ScaleRow[]; restarts: readonly RestartRow[] }, log: (line: string) => void): void {
  log('');
  log(`Scale-out behind nginx on one PostgreSQL (${CONNECTIONS} connections from ${LOADERS} loader processes)`);
  log(`${'request'.padEnd(28)} ${'1 inst req/s'.padStart(13)} ${'4 inst req/s'.padStart(13)} ${'ratio'.padStart(6)}  p99 1 / 4 (ms)`);
  // Pairs rows by scenario name; a scenario without a row for four instances is skipped. A rise
  // from 1,000 to 3,600 req/s prints a ratio of 3.60.
  for (const one of rows.filter((row) => row.instances === 1)) {
    const four = rows.find((row) => row.instances === 4 && row.scenario === one.scenario);
    if (!four) continue;
    const ratio = four.requestsPerSecond / one.requestsPerSecond;
    log(`${one.scenario.padEnd(28)} ${String(Math.round(one.requestsPerSecond)).padStart(13)} ${String(Math.round(four.requestsPerSecond)).padStart(13)} ${ratio.toFixed(2).padStart(6)}  ${one.p99Ms.toFixed(1)} / ${four.p99Ms.toFixed(1)}`);
  }
  for (const restart of restarts) {
    // Turns { '0': 12, '502': 3 } into "12× connection closed, 3× HTTP 502"; without errors the
    // text is empty and the brackets are dropped.
    const why = Object.entries(restart.errorsByStatus).map(([status, count]) => `${count}× ${status === '0' ? 'connection closed' : `HTTP ${status}`}`).join(', ');
    log(`rolling restart of one instance, ${restart.way === 'drained' ? 'taken out of nginx first' : 'SIGTERM while in nginx'}: ${restart.served} served, ${restart.errors} lost${why ? ` (${why})` : ''}`);
  }
}

// True only when this module is the script Node was started with, so importing `measureScaleOut`
// elsewhere starts nothing. The JSON file is written only on this path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await measureScaleOut((line) => console.log(line));
  printScaleOut(results, (line) => console.log(line));
  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
}
