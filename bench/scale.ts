import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { startService, type RunningService } from '../e2e/harness.ts';
import { openDatabase, type Db } from '../server/db/connect.ts';
import { BIG_BANK } from '../server/db/seed.ts';
import { randomBytes } from 'node:crypto';
import { hashToken } from '../server/lib/tokens.ts';
import { chunks } from '../server/db/transaction.ts';
import { startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { measureLoad, type LoadRequest, type LoadResult } from './load.ts';
import { measureWithLoaders, type LoadersResult } from './loaders.ts';
import { createServiceClient } from './service-client.ts';
import { SCALE_GOALS, scaleFigures, type ScaleDialect, type ScaleMeasures } from './scale-goals.ts';

/*
 * The service at a school's scale: search, the home request as grades grow, hand-ins, question
 * pages of a 30,000-question bank, and four instances on one PostgreSQL database. Every row of the
 * goals table is printed as a ratio beside its goal. Run alone with `node --import tsx bench/scale.ts`;
 * BENCH_SECONDS sets the measured time per row (default 5), BENCH_SERVICE_ROOT measures the service
 * of another checkout (an earlier version) with this bench.
 */

const RESULTS_FILE = join(import.meta.dirname, 'results', 'scale.json');
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const WARM_UP_MS = 1000;
const SERVICE_ROOT = process.env.BENCH_SERVICE_ROOT || undefined;
/** Found in about a tenth of the big bank's titles. */
export const SEARCH_KEYWORD = '子网掩码';
/**
 * Searching users: each may search 10 times in 10 s, so the searches go round this many users,
 * enough for this many searches a second without any user reaching the limit.
 */
const SEARCH_USERS = 30_000;
/**
 * Papers opened ahead for a hand-in row, each by a user of its own (a paper is sat once outside a
 * room, and opening it again gives back the same attempt): enough for this many hand-ins a second.
 */
const HAND_INS_AHEAD_PER_SECOND = 1_500;
/** Papers opened at once while the hand-in rows are prepared. */
const OPENING_AT_ONCE = 16;
const GROWN_GRADES = 26_000;
const GROWN_BANK = '计算机基础 · 三万题库（测速）';
const GROWN_BANK_COPIES = 10;
const INSTANCES = 4;
/** Loader processes of the instance rows (BENCH_LOADERS): enough that none is near a whole core. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 8);
/** BENCH_ONLY=<words>: only the rows whose name holds one of them (the data they need is still made). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((word) => word.trim()).filter(Boolean);
/** BENCH_DATABASES=SQLite or PostgreSQL: that database alone. */
const DATABASES = process.env.BENCH_DATABASES?.trim();
/** The service keeps its category tree and bank sizes this long. */
const CACHE_WAIT_MS = 5_500;

const isCodeOne = (body: string) => /"code"\s*:\s*"?1"?[,}]/.test(body);

interface Deployment {
  dialect: ScaleDialect;
  services: RunningService[];
  db: Db;
  databaseUrl?: string;
  stop(): Promise<void>;
}

/** Sends the request once, as the app would, and refuses to measure it unless it is accepted (`code` 1). */
async function checkAccepted(service: RunningService, load: LoadRequest): Promise<void> {
  const made = load.prepare ? await load.prepare(0) : {};
  const response = await fetch(`${service.url}${load.path}`, {
    method: load.method,
    headers: { 'content-type': 'application/json', ...load.headers, ...made.headers },
    body: JSON.stringify(made.body ?? load.body ?? {}),
  });
  const text = await response.text();
  if (response.status !== 200 || !isCodeOne(text)) throw new Error(`${load.path}: the service answered ${response.status} ${text.slice(0, 200)}`);
}

/** Answers are counted as served by their status: bodies come compressed. */
async function measure(service: RunningService, load: LoadRequest, connections: number): Promise<LoadResult> {
  await checkAccepted(service, load);
  return measureLoad(new URL(service.url), load, { connections, durationMs: DURATION_MS, warmUpMs: WARM_UP_MS });
}

/**
 * The same load over several instances at once, the connections split evenly, from loader
 * processes of their own: at the rates of four instances one Node process would be the limit.
 */
async function measureSpread(services: RunningService[], load: LoadRequest, connections: number): Promise<LoadersResult> {
  for (const service of services) await checkAccepted(service, load);
  const origins = services.map((service) => new URL(service.url));
  return measureWithLoaders(origins, load, { connections, durationMs: DURATION_MS, warmUpMs: WARM_UP_MS, loaders: LOADERS, watch: services.map((service) => service.pid) });
}

const percent = (share: number) => (Number.isNaN(share) ? '?' : `${Math.round(share * 100)}%`);

/**
 * When several loaders sent the load: their CPU (in all and the busiest one) and each service
 * process's. A service near 100% (a little more: its own helper threads) was the limit.
 */
function describeLoaders(result: LoadResult | LoadersResult): string {
  if (!('loaderCpuShares' in result)) return '';
  const { loaderCpuShares, watchedCpuShares, perOrigin = [] } = result;
  const services = watchedCpuShares ? `; service CPU ${watchedCpuShares.map(percent).join(' ')}` : '';
  const each = perOrigin.length > 1 ? `; each instance ${perOrigin.map((rate) => Math.round(rate)).join(' / ')} req/s` : '';
  return `; ${loaderCpuShares.length} loaders' CPU ${percent(result.loadCpuShare)} of a core in all, the busiest ${percent(Math.max(...loaderCpuShares))}${services}${each}`;
}

async function columnsOf(db: Db, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db).catch(async () =>
    sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_name = ${table} AND table_schema = current_schema()`.execute(db),
  );
  return rows.map((row) => row.name);
}

/** Copies the grades until there are at least `atLeast`, each copy tied to no attempt. */
async function growGrades(db: Db, atLeast: number): Promise<number> {
  const copied = (await columnsOf(db, 'grades')).filter((name) => name !== 'id' && name !== 'attempt_id');
  const list = sql.raw(copied.join(', '));
  for (;;) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM grades`.execute(db);
    const count = Number(rows[0].n);
    if (count >= atLeast || count === 0) return count;
    await sql`INSERT INTO grades (${list}) SELECT ${list} FROM grades`.execute(db);
  }
}

/** A bank of `copies` × the big bank's questions, in a category of its own; its id. */
async function growBank(db: Db, bigCateId: number, copies: number): Promise<number> {
  const { rows } = await sql<{ id: number }>`INSERT INTO categories (pid, kind, name, sort) VALUES (0, 'QUESTION', ${GROWN_BANK}, 999) RETURNING id`.execute(db);
  const cateId = Number(rows[0].id);
  const copied = (await columnsOf(db, 'questions')).filter((name) => !['id', 'cate_id', 'sort', 'external_id', 'revision'].includes(name));
  const list = sql.raw(copied.join(', '));
  for (let copy = 0; copy < copies; copy++) {
    await sql`INSERT INTO questions (cate_id, sort, ${list}) SELECT ${cateId}, sort + ${copy * 100_000}, ${list} FROM questions WHERE cate_id = ${bigCateId}`.execute(db);
  }
  return cateId;
}

/**
 * Users of their own with a token each, written in a few statements (as an import would): the
 * hand-ins (a user's own rows would otherwise queue them) and the searches (each user's searches
 * are limited).
 */
async function benchTokens(db: Db, count: number, prefix: string): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('hex'));
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(Array.from(tokens.keys()), 200)) {
      const users = await trx
        .insertInto('users')
        .values(part.map((n) => ({ username: `${prefix}${n}`, password_hash: '!', nickname: `测速${n}`, created_at: now })))
        .returning('id')
        .execute();
      await trx
        .insertInto('tokens')
        .values(users.map((user, index) => ({ token_hash: hashToken(tokens[part[index]]), user_id: Number(user.id), created_at: now, expires_at: now + 24 * 3600, seq: 1 })))
        .execute();
    }
  });
  return tokens;
}

/** The request with the next of `tokens` on every send, round all of them. */
function roundTokens(load: LoadRequest, tokens: string[]): LoadRequest {
  let next = 0;
  return {
    ...load,
    async prepare() {
      next = (next + 1) % tokens.length;
      return { headers: { token: tokens[next] } };
    },
  };
}

async function deploy(dialect: ScaleDialect, cluster?: PgCluster): Promise<Deployment> {
  // Measured as it runs in production: answers are not checked against their schemas (tests only).
  const env: Record<string, string> = { STRICT_ANSWERS: '0', ...(cluster ? { DATABASE_URL: cluster.url } : {}) };
  const first = await startService(env, SERVICE_ROOT);
  const services = [first];
  const opened = openDatabase(cluster ? { dataDir: ':memory:', databaseUrl: cluster.url } : { dataDir: first.dataDir });
  return {
    dialect,
    services,
    db: opened.db,
    databaseUrl: cluster?.url,
    async stop() {
      await opened.db.destroy();
      await Promise.all(services.map((service) => service.stop()));
    },
  };
}

async function measureDeployment(deployment: Deployment, log: (line: string) => void): Promise<ScaleMeasures> {
  const [service] = deployment.services;
  const client = createServiceClient(service.url);
  const signedIn = await client.signIn();
  const banks = await client.banks();
  const big = banks.find((bank) => bank.name === BIG_BANK);
  if (!big) throw new Error(`the seeded bank "${BIG_BANK}" was not found`);
  const headers = { token: signedIn.token };
  const exam = (endpoint: string, body: Record<string, unknown>): LoadRequest => ({ method: 'POST', path: `/addons/exam/${endpoint}`, headers, body });
  const search = roundTokens(exam('question/search', { keyword: SEARCH_KEYWORD, page: 1 }), await benchTokens(deployment.db, SEARCH_USERS, 'search'));
  const train = (cateId: number | string, page: number, pageCount: number) => exam('question/train', { cate_id: cateId, page, page_count: pageCount, mode: 'normal' });
  const row = async (name: string, run: () => Promise<LoadResult | LoadersResult>) => {
    if (ONLY.length > 0 && !ONLY.some((word) => name.includes(word))) return undefined;
    const result = await run();
    log(`  ${deployment.dialect} ${name}: ${Math.round(result.requestsPerSecond)} req/s, p99 ${result.p99Ms.toFixed(1)} ms${result.errors ? `, ${result.errors} not served` : ''}${describeLoaders(result)}`);
    return result;
  };

  const measures: ScaleMeasures = {};
  measures.search3000 = await row('question/search, 3,000-question bank @100', () => measure(service, search, 100));
  measures.homeFewGrades = await row('common/index, seeded grades @100', () => measure(service, exam('common/index', {}), 100));
  measures.train100 = await row('question/train, 100 a page @100', () => measure(service, train(big.cateId, 1, 100), 100));
  measures.train20 = await row('question/train, 20 a page @100', () => measure(service, train(big.cateId, 1, 20), 100));
  measures.userInfo = await row('user/info @100', () => measure(service, exam('user/info', {}), 100));

  const home = await (await fetch(`${service.url}/addons/exam/common/index`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' })).json();
  const paperId = Number((home as { data: { papers: { id: number }[] } }).data.papers[0]?.id);
  // Papers are opened ahead (each hand-in needs an open attempt), so that the rows time the hand-ins alone.
  type Opened = { token: string; body: Record<string, unknown> };
  const openPaper = async (token: string): Promise<Opened> => {
    const opened = await fetch(`${service.url}/addons/exam/paper/getExamQuestion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ paper_id: paperId, room_id: 0 }),
    });
    const body = (await opened.json()) as { code: number; data: { attempt_id: number; questions: { id: number }[] } };
    if (body.code !== 1) throw new Error(`the paper did not open: ${JSON.stringify(body).slice(0, 200)}`);
    const questions = Object.fromEntries(body.data.questions.map((question, n) => [String(n), { id: question.id, answer: 'A', material_id: 0 }]));
    return { token, body: { paper_id: paperId, attempt_id: body.data.attempt_id, start_time: 1, room_id: 0, room_grade_id: 0, questions } };
  };
  let rowNumber = 0;
  const openAhead = async (): Promise<Opened[]> => {
    const tokens = await benchTokens(deployment.db, Math.ceil((HAND_INS_AHEAD_PER_SECOND * (DURATION_MS + WARM_UP_MS)) / 1000), `handin${(rowNumber += 1)}_`);
    const opened: Opened[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: OPENING_AT_ONCE }, async () => {
        while (next < tokens.length) opened.push(await openPaper(tokens[next++]));
      }),
    );
    return opened;
  };
  // Counted by their answer's code: a hand-in refused (already handed in, say) is no hand-in.
  const handIn = (ahead: Opened[]): LoadRequest => ({
    method: 'POST',
    path: '/addons/exam/paper/submit',
    headers: { 'accept-encoding': 'identity' },
    accepts: isCodeOne,
    async prepare() {
      const next = ahead.pop();
      if (!next) throw new Error('no paper opened ahead is left');
      return { headers: { token: next.token }, body: next.body };
    },
  });
  const handIns = async (connections: number) => {
    const ahead = await openAhead();
    // The first is sent once unmeasured, as every row's request is.
    return measure(service, handIn(ahead), connections);
  };
  measures.handIns10 = await row(`paper/submit, paper #${paperId} @10`, () => handIns(10));
  measures.handIns100 = await row(`paper/submit, paper #${paperId} @100`, () => handIns(100));

  const grades = await growGrades(deployment.db, GROWN_GRADES);
  measures.homeManyGrades = await row(`common/index, ${grades} grades @100`, () => measure(service, exam('common/index', {}), 100));

  const grownId = await growBank(deployment.db, Number(big.cateId), GROWN_BANK_COPIES);
  await new Promise((resolve) => setTimeout(resolve, CACHE_WAIT_MS));
  const lastPage = Math.ceil((GROWN_BANK_COPIES * big.total) / 100);
  measures.search30000 = await row(`question/search, ${GROWN_BANK_COPIES + 1}× the questions @100`, () => measure(service, search, 100));
  measures.grownPage1 = await row('question/train, 30,000 bank, page 1 of 100 @100', () => measure(service, train(grownId, 1, 100), 100));
  measures.grownLastPage = await row(`question/train, 30,000 bank, page ${lastPage} of 100 @100`, () => measure(service, train(grownId, lastPage, 100), 100));

  if (deployment.dialect === 'PostgreSQL') {
    // Sent by the same loader processes as the four instances' rows, so that the ratio compares like with like.
    measures.onePages = await row('question/train, 100 a page, 1 instance @100', () => measureSpread([service], train(big.cateId, 1, 100), 100));
    measures.oneUserInfo = await row('user/info, 1 instance @100', () => measureSpread([service], exam('user/info', {}), 100));
    const env = { STRICT_ANSWERS: '0', DATABASE_URL: deployment.databaseUrl ?? '' };
    const more = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startService(env, SERVICE_ROOT)));
    deployment.services.push(...more);
    measures.fourPages = await row(`question/train, 100 a page, ${INSTANCES} instances @100`, () => measureSpread(deployment.services, train(big.cateId, 1, 100), 100));
    measures.fourUserInfo = await row(`user/info, ${INSTANCES} instances @100`, () => measureSpread(deployment.services, exam('user/info', {}), 100));
  }
  return measures;
}

function printGoals(results: Record<ScaleDialect, ScaleMeasures>, log: (line: string) => void): void {
  const lines = [['what', 'SQLite', 'PostgreSQL', 'goal', 'verdict']];
  for (const goal of SCALE_GOALS) {
    const figures = scaleFigures(goal, results);
    lines.push([goal.what, figures.SQLite ?? '-', figures.PostgreSQL ?? '-', goal.goal, figures.verdict]);
  }
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => [...line[column]].length)));
  for (const line of lines) log(line.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
}

/** Measures both databases, prints the goals table and writes the results. */
export async function measureScale(log: (line: string) => void = console.log): Promise<Record<ScaleDialect, ScaleMeasures>> {
  delete process.env.DATABASE_URL;
  log('');
  log(`scale: ${DURATION_MS / 1000} s per row after ${WARM_UP_MS / 1000} s of warm-up${SERVICE_ROOT ? `, the service of ${SERVICE_ROOT}` : ''}`);
  const results: Record<ScaleDialect, ScaleMeasures> = { SQLite: {}, PostgreSQL: {} };
  if (DATABASES !== 'PostgreSQL') {
    const sqlite = await deploy('SQLite');
    try {
      results.SQLite = await measureDeployment(sqlite, log);
    } finally {
      await sqlite.stop();
    }
  }
  let cluster: PgCluster | undefined;
  try {
    if (DATABASES !== 'SQLite') cluster = await startPgCluster();
  } catch (error) {
    log(`PostgreSQL skipped: ${(error as Error).message}`);
  }
  if (cluster) {
    try {
      const postgres = await deploy('PostgreSQL', cluster);
      try {
        results.PostgreSQL = await measureDeployment(postgres, log);
      } finally {
        await postgres.stop();
      }
    } finally {
      await cluster.stop();
    }
  }
  log('');
  printGoals(results, log);
  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  writeFileSync(RESULTS_FILE, `${JSON.stringify({ measuredAt: new Date().toISOString(), durationMs: DURATION_MS, serviceRoot: SERVICE_ROOT ?? null, results }, null, 2)}\n`);
  log(`written to ${RESULTS_FILE}`);
  return results;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await measureScale();
}
