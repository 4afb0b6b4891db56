/*
 * Fills an empty database with one heavy user, times two POST routes through the app's own inject,
 * and reduces the samples to a p50 and p99 per route. measureOn owns one run from temporary
 * directory to teardown, and the token that fill returns is what its timed requests are sent with.
 * measureStudyFigures makes such a run for each database in turn, then prints the rows against
 * STUDY_P99_MS. The app's clock and the dates of the filled rows both come from NOW_MS, so what
 * counts as recent or due does not shift with the day of the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../server/app.ts';
import { issueToken } from '../server/lib/tokens.ts';
import { chunks } from '../server/db/transaction.ts';
import { findPgBin, startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { percentile } from './stats.ts';

/*
 * The study report and the due list of a heavy user: 100,000 judged answers over a year and
 * 5,000 review cards, on SQLite and on a throwaway PostgreSQL cluster. Each request is sent one
 * at a time through the service (no network), so the figure is the service's own time.
 * Run it alone with `node --import tsx bench/study-figures.ts`.
 */

export const HEAVY_ANSWERS = 100_000;
export const HEAVY_CARDS = 5_000;
/** The target of both requests. */
export const STUDY_P99_MS = 50;
/**
 * With 300 samples the nearest-rank p99 is the 297th smallest, so three slower outliers can lie
 * above it unseen.
 */
const REQUESTS = 300;
const WARM_UP = 20;
const OTHER_USERS = 2_000;
const CATEGORIES = 20;
const QUESTIONS = 6_000;

const NOW_MS = Date.parse('2026-06-01T10:00:00Z');
const DAY = 86_400;

async function fill(app: FastifyInstance): Promise<string> {
  const db = app.db;
  // The rows hold seconds, while the app's clock gives milliseconds.
  const now = Math.floor(NOW_MS / 1000);
  await db.insertInto('users').values(Array.from({ length: OTHER_USERS + 1 }, (_, n) => ({ id: n + 1, username: `u${n + 1}`, password_hash: 'x', nickname: `用户${n + 1}`, created_at: now - 400 * DAY }))).execute();
  await db.insertInto('categories').values([{ id: 1, pid: 0, kind: 'QUESTION', name: '题库', sort: 1 }, ...Array.from({ length: CATEGORIES }, (_, n) => ({ id: n + 2, pid: 1, kind: 'QUESTION', name: `分类${n + 1}`, sort: n }))]).execute();
  // The categories used are 2 to 21, all children of category 1, with 300 questions each; none
  // hangs directly on category 1, which the report request names.
  const questions = Array.from({ length: QUESTIONS }, (_, n) => ({ id: n + 1, cate_id: 2 + (n % CATEGORIES), kind: 'JUDGE', title: `第${n + 1}题`, search_text: `第${n + 1}题`, options_json: '[]', answer: '"A"', created_at: 0, updated_at: 0 }));
  for (const part of chunks(questions)) await db.insertInto('questions').values(part).execute();
  // Answers run from now back through a year: n = 50,000 lies 182.5 days ago. The step of 7 shares
  // no factor with 6,000, so every question is visited before one repeats, 16 or 17 times each. As
  // 6,000 divides by 3, a question gets the same verdict each time.
  const answers = Array.from({ length: HEAVY_ANSWERS }, (_, n) => ({
    user_id: 1, question_id: 1 + ((n * 7) % QUESTIONS), is_right: n % 3 === 0 ? 0 : 1, source: 'train', created_at: now - Math.floor((n / HEAVY_ANSWERS) * 365 * DAY),
  }));
  for (const part of chunks(answers)) await db.insertInto('answer_log').values(part).execute();
  // Due dates run from 30 days ago to 89 days ahead, which puts 1,302 of the 5,000 cards at or
  // before now.
  const cards = Array.from({ length: HEAVY_CARDS }, (_, n) => ({ user_id: 1, question_id: n + 1, due: now + (n % 120 - 30) * DAY, reps: 3, lapses: n % 10, state: 2, created_at: now, updated_at: now }));
  for (const part of chunks(cards)) await db.insertInto('review_cards').values(part).execute();
  const days = Array.from({ length: 365 }, (_, n) => ({ user_id: 1, date: new Date(NOW_MS - n * DAY * 1000).toISOString().slice(0, 10), seconds: 1200 }));
  await db.insertInto('study_time').values(days).execute();
  // 66,666 is the number of right answers generated above. The others rise in steps of 37 up to
  // 74,000, so 199 users stand ahead of the heavy one.
  const stats = Array.from({ length: OTHER_USERS + 1 }, (_, n) => ({ user_id: n + 1, right_count: n === 0 ? 66_666 : (n * 37) % 90_000, wrong_count: 0 }));
  for (const part of chunks(stats)) await db.insertInto('user_stats').values(part).execute();
  return issueToken(db, 1, now, 30 * DAY);
}

/**
 * Makes 320 calls and returns 300 times: the warm-up calls are checked like the rest but not kept.
 */
async function timeRequests(app: FastifyInstance, token: string, url: string, payload: Record<string, unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + REQUESTS; n++) {
    const started = performance.now();
    const reply = await app.inject({ method: 'POST', url, headers: { token }, payload });
    const took = performance.now() - started;
    // A refusal may come back quickly and would pass for a good time, so one bad answer ends the
    // run.
    if (reply.json().code !== 1) throw new Error(`${url} answered ${reply.body.slice(0, 200)}`);
    if (n >= WARM_UP) times.push(took);
  }
  return times;
}

export interface StudyFigureRow {
  dialect: 'SQLite' | 'PostgreSQL';
  request: string;
  p50Ms: number;
  p99Ms: number;
}

/**
 * The dialect only labels the rows; databaseUrl is what the app is built with.
 */
async function measureOn(dialect: StudyFigureRow['dialect'], databaseUrl: string | undefined): Promise<StudyFigureRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-study-bench-'));
  const app = await build({ dataDir, databaseUrl, seed: false, clock: { now: () => NOW_MS } });
  try {
    const token = await fill(app);
    const rows: StudyFigureRow[] = [];
    for (const [request, url, payload] of [
      ['学习报告 review/report', '/addons/exam/review/report', { cate_id: 1 }],
      ['今日复习 review/dueList', '/addons/exam/review/dueList', { page: 1 }],
    ] as const) {
      const times = await timeRequests(app, token, url, payload);
      rows.push({ dialect, request, p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99) });
    }
    return rows;
  } finally {
    // The app is closed before the directory it works in is removed, also when a request failed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Both requests on both databases; PostgreSQL is skipped (and said so) where its programs are missing. */
export async function measureStudyFigures(log: (line: string) => void): Promise<StudyFigureRow[]> {
  log('');
  log(`study report and due list: one user with ${HEAVY_ANSWERS.toLocaleString('en')} answers and ${HEAVY_CARDS.toLocaleString('en')} cards, ${REQUESTS} requests each`);
  // Stands outside the try, so an error here rejects the whole call, while one in the PostgreSQL
  // part is logged and the SQLite rows are still printed.
  const rows = await measureOn('SQLite', undefined);
  let cluster: PgCluster | undefined;
  try {
    findPgBin();
    cluster = await startPgCluster();
    rows.push(...(await measureOn('PostgreSQL', cluster.url)));
  } catch (error) {
    log(`PostgreSQL skipped: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // The app of measureOn is closed by now. If the start itself failed, cluster is still
    // undefined and there is nothing to stop.
    await cluster?.stop();
  }
  for (const row of rows) {
    // The unrounded p99 is compared, so 50.04 prints as 50.0 and still reads FAIL.
    const verdict = row.p99Ms <= STUDY_P99_MS ? 'PASS' : 'FAIL';
    log(`  ${row.dialect.padEnd(10)} ${row.request.padEnd(24)} p50 ${row.p50Ms.toFixed(1).padStart(6)} ms  p99 ${row.p99Ms.toFixed(1).padStart(6)} ms  (target p99 ≤ ${STUDY_P99_MS} ms)  ${verdict}`);
  }
  return rows;
}

// Holds only when node was started with this module, so importing it runs no benchmark.
if (import.meta.url === `file://${process.argv[1]}`) await measureStudyFigures((line) => console.log(line));
