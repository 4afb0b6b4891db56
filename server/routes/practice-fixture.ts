/*
 * Starts a service on an unseeded test database and fills it with two users, a category tree, one
 * material and a small question bank. The clock is a closure over one variable, so setNow moves
 * the time for the whole app without waiting. Users and categories go in row by row, while
 * questions are gathered in an array and inserted together before the tokens are issued.
 * useAuxFixture wraps this in per-test hooks, so each test starts from a newly built fixture with
 * the clock back at its starting moment.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import type { Database } from '../db/schema.ts';
import { afterEach, beforeEach } from 'vitest';
import { issueToken } from '../lib/tokens.ts';
import { searchTextOf } from '../lib/visible-text.ts';
import { writeConfig } from '../data/config.ts';
import type { OperatingSettings } from '../lib/config.ts';
import { buildForTest, sqlOf, type TestSql } from '../testing/test-database.ts';
import { zonedMs } from '../testing/moments.ts';

/** 2024-03-05 18:00 in Shanghai (10:00 UTC). */
export const FIXTURE_START_MS = zonedMs('2024-03-05 18:00');

/**
 * Ids are fixed so that tests can name a category directly. The longest branch is law, civil,
 * contract, deep, with property beside contract, so a request for law has to go down three levels
 * to reach the question in deep.
 */
export const CATE = {
  law: 1, // top level
  civil: 2, // under law
  contract: 3, // under civil: the questions of every kind
  property: 4, // under civil: one question
  past: 5, // top level "历年真题"
  past2024: 6,
  empty: 7, // top level, no questions
  deep: 8, // fourth level, under contract
  big: 9, // top level, 45 questions
  paperCate: 20, // a PAPER category
} as const;

/**
 * Fill is stored in CATE.deep and property in CATE.property; the other five are in CATE.contract,
 * one of them hidden. A query over law that follows the tree and leaves out hidden rows therefore
 * finds six of these seven.
 */
export const Q = { judge: 101, single: 102, multi: 103, fill: 104, short: 105, property: 106, hidden: 107 } as const;

export interface PracticeFixture {
  app: FastifyInstance;
  /** Tokens of the two users (ids 1 and 2). */
  alice: string;
  bob: string;
  aliceId: number;
  bobId: number;
  /**
   * Takes milliseconds, unlike the created_at values the fixture stores, which are whole seconds.
   */
  setNow(ms: number): void;
  settings(values: Partial<OperatingSettings> & Record<string, unknown>): Promise<void>;
  /** Row count of a table, to show that a refused request wrote nothing. */
  count(table: string): Promise<number>;
  /** Plain SQL on the fixture's database. */
  sql: TestSql;
}

/** A small service with two users, a category tree and a few questions of each kind; no seed. */
export async function buildPracticeFixture(): Promise<PracticeFixture> {
  let now = FIXTURE_START_MS;
  // The app reads now through this closure at each clock call, so a later setNow takes effect
  // without a rebuild.
  const app = await buildForTest({ seed: false, clock: { now: () => now } });
  const sql = sqlOf(app);
  const seconds = Math.floor(now / 1000);

  const addUser = (id: number, username: string, nickname: string) =>
    sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (?, ?, 'x', ?, ?)", id, username, nickname, seconds);
  await addUser(1, 'alice', '爱丽丝');
  await addUser(2, 'bob', '鲍勃');

  const addCategory = (id: number, pid: number, kind: string, name: string, sort: number, isPast: number) =>
    sql.run('INSERT INTO categories (id, pid, kind, name, sort, is_past_paper) VALUES (?, ?, ?, ?, ?, ?)', id, pid, kind, name, sort, isPast);
  await addCategory(CATE.law, 0, 'QUESTION', '法律职业资格', 1, 0);
  // Goes in before its parent civil and its sibling contract, with sort 2 against contract's 1, so
  // insertion order matches neither the tree nor the sort order.
  await addCategory(CATE.property, CATE.civil, 'QUESTION', '物权编', 2, 0);
  await addCategory(CATE.civil, CATE.law, 'QUESTION', '民法', 1, 0);
  await addCategory(CATE.contract, CATE.civil, 'QUESTION', '合同编', 1, 0);
  await addCategory(CATE.deep, CATE.contract, 'QUESTION', '第四层', 1, 0);
  await addCategory(CATE.past, 0, 'QUESTION', '历年真题', 3, 1);
  await addCategory(CATE.past2024, CATE.past, 'QUESTION', '2024年真题', 1, 1);
  await addCategory(CATE.empty, 0, 'QUESTION', '空分类', 4, 0);
  await addCategory(CATE.big, 0, 'QUESTION', '大题库', 2, 0);
  await addCategory(CATE.paperCate, 0, 'PAPER', '模拟试卷', 1, 0);

  await sql.run('INSERT INTO materials (id, title) VALUES (1, ?)', '<p>阅读下列材料</p>');
  const choice = (keys: string[]) => JSON.stringify(keys.map((key) => ({ key, value: `选项${key}` })));
  const rows: Insertable<Database['questions']>[] = [];
  interface Draft {
    id: number;
    cate: number;
    kind: string;
    title: string;
    answer: string;
    difficulty?: string;
    explain?: string;
    options?: string;
    images?: string;
    material?: number;
    sort?: number;
    status?: string;
  }
  // Only adds to rows; nothing reaches the database until the single insert below. Answers are
  // JSON text, so a choice answer is written with its inner quotes, "A", and the API returns it as
  // plain A.
  const question = (d: Draft) =>
    rows.push({
      id: d.id,
      cate_id: d.cate,
      kind: d.kind,
      difficulty: d.difficulty ?? 'GENERAL',
      title: d.title,
      explain: d.explain ?? '',
      options_json: d.options ?? '[]',
      search_text: searchTextOf({ title: d.title, options_json: d.options, explain: d.explain }),
      options_img: d.images ?? '[]',
      answer: d.answer,
      material_id: d.material ?? null,
      sort: d.sort ?? 0,
      status: d.status ?? 'normal',
      created_at: seconds,
      updated_at: seconds,
    });

  question({ id: Q.judge, cate: CATE.contract, kind: 'JUDGE', difficulty: 'EASY', title: '合同自成立时生效。', options: choice(['A', 'B']), answer: '"A"' });
  question({ id: Q.single, cate: CATE.contract, kind: 'SINGLE', difficulty: 'HARD', title: '要约可以撤回吗？', options: choice(['A', 'B', 'C', 'D']), images: JSON.stringify([{ key: 'A', value: '/uploads/a.png' }]), answer: '"B"', material: 1 });
  question({ id: Q.multi, cate: CATE.contract, kind: 'MULTI', title: '哪些属于合同？', options: choice(['0', '1', '2']), answer: '"0,2"', explain: '<p>解析</p>' });
  question({ id: Q.fill, cate: CATE.deep, kind: 'FILL', title: '合同的成立需要______和______。', answer: JSON.stringify([{ answers: ['要约'] }, { answers: ['承诺'] }]) });
  question({ id: Q.short, cate: CATE.contract, kind: 'SHORT', title: '简述合同的效力。', answer: JSON.stringify({ answer: '依法成立的合同受法律保护。', config: [{ answer: '法律', score: 2 }] }) });
  question({ id: Q.property, cate: CATE.property, kind: 'JUDGE', title: '物权法定。', options: choice(['A', 'B']), answer: '"A"' });
  question({ id: Q.hidden, cate: CATE.contract, kind: 'JUDGE', title: '已下架的题。', options: choice(['A', 'B']), answer: '"A"', status: 'hidden' });
  question({ id: 200, cate: CATE.past2024, kind: 'JUDGE', title: '真题。', options: choice(['A', 'B']), answer: '"B"' });
  // Ids 1001 to 1045 rise together with sort, so the order is known in advance: at 20 a page, the
  // third page holds 1041 to 1045.
  for (let n = 1; n <= 45; n++) {
    question({ id: 1000 + n, cate: CATE.big, kind: 'JUDGE', title: `大题库第${n}题`, options: choice(['A', 'B']), answer: '"A"', sort: n });
  }
  await app.db.insertInto('questions').values(rows).execute();
  // Comes after the last insert with an explicit id, so further fixture rows with fixed ids belong
  // above it.
  await sql.syncIds();

  // Thirty days in seconds, 2,592,000, counted from the fixture's start, which takes the tokens to
  // 2024-04-04 18:00 in Shanghai.
  const ttl = 30 * 24 * 3600;
  return {
    app,
    alice: await issueToken(app.db, 1, seconds, ttl),
    bob: await issueToken(app.db, 2, seconds, ttl),
    aliceId: 1,
    bobId: 2,
    setNow: (ms) => {
      now = ms;
    },
    settings: (values) => writeConfig(app.db, 'settings', values),
    count: (table) => sql.count(table),
    sql,
  };
}

/**
 * The set-up every auxiliary test file shares: a fresh fixture per test, closed after it, and
 * `aux(path)` for a GET of the auxiliary API with Alice's token (or the one given).
 */
export function useAuxFixture() {
  let current: PracticeFixture | undefined;
  beforeEach(async () => {
    current = await buildPracticeFixture();
  });
  // Clearing current makes a use between tests throw in fixture() instead of reaching a closed
  // app. The optional chaining covers a failed build, which leaves no app to close.
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  const fixture = (): PracticeFixture => {
    if (!current) throw new Error('the fixture is made per test');
    return current;
  };
  return {
    fixture,
    // The default token is looked up at each call, inside a running test. Read during set-up it
    // would throw, because no fixture exists yet.
    aux: (path: string, token = fixture().alice): Promise<LightMyRequestResponse> =>
      fixture().app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } }),
  };
}
