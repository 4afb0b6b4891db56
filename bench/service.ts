/*
 * Builds a list of request scenarios for a started service, probes each one once, loads it at
 * every connection level and collects one row per measurement. Control runs from `measureService`
 * through `onSqlite` and `onPostgres`, which own the processes they start and stop them even on
 * failure, into the shared `measureDialect`. The rows of both databases then meet in one array,
 * which feeds the printed table, with its baseline ratios and targets, and the JSON report. A
 * PostgreSQL cluster that can't start becomes a recorded reason, while a failure during
 * measurement ends the run before anything is written.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startService, type RunningService } from '../e2e/harness.ts';
import { BIG_BANK, DEMO_ACCOUNTS } from '../server/db/seed.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { measureLoad, type LoadRequest, type LoadResult } from './load.ts';
import { createServiceClient } from './service-client.ts';
import {
  CONNECTION_LEVELS,
  RAW_SQL_BASELINE,
  serviceVerdicts,
  type ConnectionLevel,
  type ScenarioKey,
} from './service-targets.ts';

/*
 * The service under load: one service process on SQLite, then on a throwaway PostgreSQL cluster,
 * each request type at 10 and 100 connections. Run it alone with `node --import tsx bench/service.ts`;
 * BENCH_SECONDS sets the measured time per row (default 5).
 */

const RESULTS_FILE = join(import.meta.dirname, 'results', 'service.json');
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const WARM_UP_MS = 1000;
/** Clients that log in over and over while `user/info` is measured. */
const LOGIN_CLIENTS = 4;
/**
 * Share of one core (1 is a whole core) from which the loader itself counts as the bottleneck;
 * `printTable` then adds a warning under the table.
 */
const LOADER_BUSY_SHARE = 0.9;

type Dialect = 'SQLite' | 'PostgreSQL';

/**
 * One request type to measure. `key` links it to its baseline and targets, `name` is just for
 * display, and `alongside` is a second load run at the same time with its own fixed connection
 * count.
 */
interface Scenario {
  key: ScenarioKey;
  name: string;
  load: LoadRequest;
  alongside?: { load: LoadRequest; connections: number };
}

export interface ServiceRow extends LoadResult {
  dialect: Dialect;
  key: ScenarioKey;
  name: string;
  connections: ConnectionLevel;
  alongside?: { served: number; errors: number };
}

/**
 * `rows` holds what was measured and `skipped` says why a database has no rows, so a reader of the
 * report can tell a skipped database from a forgotten one.
 */
export interface ServiceResults {
  rows: ServiceRow[];
  skipped: { dialect: Dialect; reason: string }[];
}

/**
 * The service limits logins per address, so each login comes from its own loopback address, as
 * the logins of many devices would; 127.0.0.1 stays the measured client's.
 */
function loopbackAddresses(): () => string {
  // The counter lives in the closure, so successive calls keep moving on through the range, across
  // connection levels too, because they share one load object.
  let next = 0;
  return () => {
    const n = next++;
    return `127.${1 + Math.floor(n / (254 * 256))}.${Math.floor(n / 254) % 256}.${1 + (n % 254)}`;
  };
}

/**
 * The comma or brace required after the 1 keeps longer codes out: `"code":1,` and `"code":"1"}`
 * match, `"code":10,` does not.
 */
const isCodeOne = (body: string) => /"code"\s*:\s*"?1"?[,}]/.test(body);

/** Signs in, finds the 3,000-question bank, and describes every request to measure. */
async function scenarios(baseUrl: string): Promise<Scenario[]> {
  const client = createServiceClient(baseUrl);
  const signedIn = await client.signIn();
  const bank = (await client.banks()).find((found) => found.name === BIG_BANK);
  if (!bank) throw new Error(`the seeded bank "${BIG_BANK}" was not found`);
  const userId = (signedIn.user as { id: number }).id;
  const token = { token: signedIn.token };
  const exam = (endpoint: string, body: Record<string, unknown>): LoadRequest => ({
    method: 'POST',
    path: `/addons/exam/${endpoint}`,
    headers: token,
    body,
  });
  // Page 30 at 100 a page covers questions 2,901 to 3,000, the far end of the bank, so it shows
  // what a deep page costs compared with page 1.
  const trainPage = (page: number, pageCount: number) =>
    exam('question/train', { cate_id: bank.cateId, page, page_count: pageCount, mode: 'normal' });
  // Prefers an account other than the measured one, so that the repeated logins belong to a
  // different user than the `user/info` requests; with a single demo account both share it.
  const loginAccount = DEMO_ACCOUNTS.find((account) => account.username !== signedIn.username) ?? DEMO_ACCOUNTS[0];
  const login: LoadRequest = {
    method: 'POST',
    path: '/addons/exam/user/userLogin',
    body: { username: loginAccount.username, password: loginAccount.password },
    accepts: isCodeOne,
    sourceAddress: loopbackAddresses(),
  };
  return [
    { key: 'common-index', name: 'common/index (signed in)', load: exam('common/index', {}) },
    { key: 'train-20', name: 'question/train, 20 a page, page 1', load: trainPage(1, 20) },
    { key: 'train-100', name: 'question/train, 100 a page, page 1', load: trainPage(1, 100) },
    { key: 'train-100-page-30', name: 'question/train, 100 a page, page 30', load: trainPage(30, 100) },
    { key: 'user-info', name: 'user/info', load: exam('user/info', {}) },
    {
      key: 'user-info-logins',
      name: `user/info, ${LOGIN_CLIENTS} clients logging in`,
      load: exam('user/info', {}),
      alongside: { load: login, connections: LOGIN_CLIENTS },
    },
    {
      key: 'study-tick',
      name: 'api/usersta/doing5second (write)',
      load: { method: 'GET', path: `/api/usersta/doing5second?user_id=${userId}`, headers: token },
    },
  ];
}

/** Sends each request once and checks that the service accepts it before it is measured. */
async function checkAccepted(baseUrl: string, scenario: Scenario): Promise<void> {
  const { load } = scenario;
  // The body stays undefined for the GET scenario, because `fetch` throws when a GET carries one.
  const response = await fetch(`${baseUrl}${load.path}`, {
    method: load.method,
    headers: { 'content-type': 'application/json', ...load.headers },
    body: load.body === undefined ? undefined : JSON.stringify(load.body),
  });
  const text = await response.text();
  if (response.status !== 200 || !isCodeOne(text)) {
    throw new Error(`${scenario.name}: the service answered ${response.status} ${text.slice(0, 200)}`);
  }
}

async function measureDialect(dialect: Dialect, service: RunningService, log: (line: string) => void): Promise<ServiceRow[]> {
  const origin = new URL(service.url);
  const rows: ServiceRow[] = [];
  for (const scenario of await scenarios(service.url)) {
    await checkAccepted(service.url, scenario);
    for (const connections of CONNECTION_LEVELS) {
      const result = await measureLoad(
        origin,
        scenario.load,
        { connections, durationMs: DURATION_MS, warmUpMs: WARM_UP_MS },
        scenario.alongside,
      );
      // The scenario's labels are joined with the figures here; `printTable` later finds rows
      // again by `dialect`, `key` and `connections`, so these three must identify a row.
      rows.push({ dialect, key: scenario.key, name: scenario.name, connections, ...result });
      const side = result.alongside ? `, logins ${result.alongside.served} served / ${result.alongside.errors} refused` : '';
      log(`  ${dialect} ${scenario.name} @${connections}: ${Math.round(result.requestsPerSecond)} req/s${side}`);
    }
  }
  return rows;
}

const run = promisify(execFile);

/** The number of tables in the cluster's public schema: none means the service did not use it. */
async function tablesIn(url: string): Promise<number> {
  // `-X` ignores any personal psql start-up file and `-At` drops headers and alignment, leaving a
  // bare number for `Number` to parse. A failing psql rejects the promise.
  const { stdout } = await run(join(findPgBin(), 'psql'), [
    url,
    '-XAtc',
    "select count(*) from information_schema.tables where table_schema = 'public'",
  ]);
  return Number(stdout.trim());
}

/** Measured as it runs in production: answers are not checked against their schemas (tests only). */
const AS_IN_PRODUCTION = { STRICT_ANSWERS: '0' };

async function onSqlite(log: (line: string) => void): Promise<ServiceRow[]> {
  const service = await startService(AS_IN_PRODUCTION);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // service while it is still being measured.
    return await measureDialect('SQLite', service, log);
  } finally {
    await service.stop();
  }
}

/** The rows on PostgreSQL, or why there are none. */
async function onPostgres(log: (line: string) => void): Promise<ServiceRow[] | string> {
  let cluster: PgCluster;
  // Just the cluster's start is caught here; later errors pass through the `finally` blocks to the
  // caller, which stop the service first and then the database it uses.
  try {
    cluster = await startPgCluster();
  } catch (error) {
    return (error as Error).message;
  }
  try {
    const service = await startService({ ...AS_IN_PRODUCTION, DATABASE_URL: cluster.url });
    try {
      // Checked before measuring, since otherwise rows labelled PostgreSQL could hold figures from
      // another database.
      if ((await tablesIn(cluster.url)) === 0) {
        return 'the service started but created no tables in PostgreSQL: this version does not read DATABASE_URL';
      }
      return await measureDialect('PostgreSQL', service, log);
    } finally {
      await service.stop();
    }
  } finally {
    await cluster.stop();
  }
}

const formatRate = (value: number) => String(Math.round(value));
const formatMs = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-');

function printTable(rows: readonly ServiceRow[], log: (line: string) => void): void {
  const header = ['database', 'request', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'loader CPU', 'raw SQL on SQLite: req/s, p50, p99', 'vs raw', 'targets'];
  const lines: string[][] = [header];
  for (const row of rows) {
    // The plain `user/info` row of the same database and connection count, the yardstick for the
    // row with logins. Looked up in the finished list, so scenario order doesn't matter.
    const plain = rows.find((other) => other.dialect === row.dialect && other.key === 'user-info' && other.connections === row.connections);
    const baseline = RAW_SQL_BASELINE[row.key][row.connections];
    // Targets are set for SQLite alone, so PostgreSQL rows leave that column empty, though they
    // are still compared with the SQLite baseline: 3,101 req/s against 6,202 shows as 0.50×.
    const verdicts = row.dialect === 'SQLite' ? serviceVerdicts(row.key, row.connections, row, plain, row.alongside) : [];
    lines.push([
      row.dialect,
      row.name,
      String(row.connections),
      formatRate(row.requestsPerSecond),
      formatMs(row.p50Ms),
      formatMs(row.p99Ms),
      String(row.errors),
      Number.isFinite(row.loadCpuShare) ? `${Math.round(row.loadCpuShare * 100)}%` : '-',
      `${formatRate(baseline.requestsPerSecond)}, ${formatMs(baseline.p50Ms)}, ${formatMs(baseline.p99Ms)}`,
      `${(row.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}×`,
      verdicts.map((verdict) => `${verdict.target} ${verdict.pass ? 'PASS' : 'FAIL'}`).join('; '),
    ]);
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => [...line[column]].length)));
  // Column indexes from `conns` to `loader CPU`, aligned right; adding or moving a column in
  // `header` means updating these too.
  const numeric = new Set([2, 3, 4, 5, 6, 7]);
  for (const line of lines) {
    log(
      line
        .map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    );
  }
  if (rows.some((row) => row.loadCpuShare >= LOADER_BUSY_SHARE)) {
    log(`rows whose loader CPU is near 100% measured the load loop (one Node process), not the service`);
  }
}

/** Measures the service on each database that can be had, prints the table and writes the results. */
export async function measureService(log: (line: string) => void = console.log): Promise<ServiceResults> {
  if (process.env.DATABASE_URL) {
    // The bench writes tokens and study time: it never points the service at a real database.
    log('DATABASE_URL is ignored here: the bench uses a throwaway PostgreSQL cluster of its own');
    delete process.env.DATABASE_URL;
  }
  log('');
  log(`service: ${DURATION_MS / 1000} s per row after ${WARM_UP_MS / 1000} s of warm-up, one service process`);
  // The databases are measured one after the other, so the two services never compete for the
  // machine.
  const rows = await onSqlite(log);
  const skipped: ServiceResults['skipped'] = [];
  const postgres = await onPostgres(log);
  // A string is the reason for having no rows; an array is the rows themselves.
  if (typeof postgres === 'string') {
    skipped.push({ dialect: 'PostgreSQL', reason: postgres });
  } else {
    rows.push(...postgres);
  }

  log('');
  printTable(rows, log);
  for (const skip of skipped) log(`${skip.dialect} skipped: ${skip.reason}`);

  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  const report = { measuredAt: new Date().toISOString(), node: process.version, durationMs: DURATION_MS, rows, skipped };
  // Each run replaces the previous report. JSON has no NaN or Infinity, so figures the table
  // prints as `-` are stored as null.
  writeFileSync(RESULTS_FILE, `${JSON.stringify(report, null, 2)}\n`);
  log(`written to ${RESULTS_FILE}`);
  return { rows, skipped };
}

// True when the script is started directly; importing `measureService` from another module doesn't
// start a run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await measureService();
}
