import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { issueToken } from '../lib/tokens.ts';
import { writeConfig } from '../lib/config.ts';
import type { OperatingSettings } from '../lib/config.ts';

/** 2024-03-05 10:00 local time. */
export const FIXTURE_START_MS = new Date(2024, 2, 5, 10, 0, 0).getTime();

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

export const Q = { judge: 101, single: 102, multi: 103, fill: 104, short: 105, property: 106, hidden: 107 } as const;

export interface PracticeFixture {
  app: FastifyInstance;
  /** Tokens of the two users (ids 1 and 2). */
  alice: string;
  bob: string;
  aliceId: number;
  bobId: number;
  setNow(ms: number): void;
  settings(values: Partial<OperatingSettings> & Record<string, unknown>): void;
  /** Row count of a table, to show that a refused request wrote nothing. */
  count(table: string): number;
}

/** A small service with two users, a category tree and a few questions of each kind; no seed. */
export async function buildPracticeFixture(): Promise<PracticeFixture> {
  let now = FIXTURE_START_MS;
  const app = await build({ dataDir: ':memory:', seed: false, clock: { now: () => now } });
  const db = app.db;
  const seconds = Math.floor(now / 1000);

  const addUser = db.prepare("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (?, ?, 'x', ?, ?)");
  addUser.run(1, 'alice', '爱丽丝', seconds);
  addUser.run(2, 'bob', '鲍勃', seconds);

  const addCategory = db.prepare('INSERT INTO categories (id, pid, kind, name, sort, is_past_paper) VALUES (?, ?, ?, ?, ?, ?)');
  addCategory.run(CATE.law, 0, 'QUESTION', '法律职业资格', 1, 0);
  addCategory.run(CATE.property, CATE.civil, 'QUESTION', '物权编', 2, 0);
  addCategory.run(CATE.civil, CATE.law, 'QUESTION', '民法', 1, 0);
  addCategory.run(CATE.contract, CATE.civil, 'QUESTION', '合同编', 1, 0);
  addCategory.run(CATE.deep, CATE.contract, 'QUESTION', '第四层', 1, 0);
  addCategory.run(CATE.past, 0, 'QUESTION', '历年真题', 3, 1);
  addCategory.run(CATE.past2024, CATE.past, 'QUESTION', '2024年真题', 1, 1);
  addCategory.run(CATE.empty, 0, 'QUESTION', '空分类', 4, 0);
  addCategory.run(CATE.big, 0, 'QUESTION', '大题库', 2, 0);
  addCategory.run(CATE.paperCate, 0, 'PAPER', '模拟试卷', 1, 0);

  db.prepare('INSERT INTO materials (id, title) VALUES (1, ?)').run('<p>阅读下列材料</p>');
  const addQuestion = db.prepare(
    `INSERT INTO questions (id, cate_id, kind, difficulty, title, explain, options_json, options_img, answer, material_id, sort, status, created_at, updated_at)
     VALUES (@id, @cate, @kind, @difficulty, @title, @explain, @options, @images, @answer, @material, @sort, @status, ${seconds}, ${seconds})`,
  );
  const choice = (keys: string[]) => JSON.stringify(keys.map((key) => ({ key, value: `选项${key}` })));
  const question = (row: Partial<Record<string, unknown>>) =>
    addQuestion.run({ difficulty: 'GENERAL', explain: '', options: '[]', images: '[]', material: null, sort: 0, status: 'normal', ...row });

  question({ id: Q.judge, cate: CATE.contract, kind: 'JUDGE', difficulty: 'EASY', title: '合同自成立时生效。', options: choice(['A', 'B']), answer: '"A"' });
  question({ id: Q.single, cate: CATE.contract, kind: 'SINGLE', difficulty: 'HARD', title: '要约可以撤回吗？', options: choice(['A', 'B', 'C', 'D']), images: JSON.stringify([{ key: 'A', value: '/uploads/a.png' }]), answer: '"B"', material: 1 });
  question({ id: Q.multi, cate: CATE.contract, kind: 'MULTI', title: '哪些属于合同？', options: choice(['0', '1', '2']), answer: '"0,2"', explain: '<p>解析</p>' });
  question({ id: Q.fill, cate: CATE.deep, kind: 'FILL', title: '合同的成立需要______和______。', answer: JSON.stringify([{ answers: ['要约'] }, { answers: ['承诺'] }]) });
  question({ id: Q.short, cate: CATE.contract, kind: 'SHORT', title: '简述合同的效力。', answer: JSON.stringify({ answer: '依法成立的合同受法律保护。', config: [{ answer: '法律', score: 2 }] }) });
  question({ id: Q.property, cate: CATE.property, kind: 'JUDGE', title: '物权法定。', options: choice(['A', 'B']), answer: '"A"' });
  question({ id: Q.hidden, cate: CATE.contract, kind: 'JUDGE', title: '已下架的题。', options: choice(['A', 'B']), answer: '"A"', status: 'hidden' });
  question({ id: 200, cate: CATE.past2024, kind: 'JUDGE', title: '真题。', options: choice(['A', 'B']), answer: '"B"' });
  for (let n = 1; n <= 45; n++) {
    question({ id: 1000 + n, cate: CATE.big, kind: 'JUDGE', title: `大题库第${n}题`, options: choice(['A', 'B']), answer: '"A"', sort: n });
  }

  const ttl = 30 * 24 * 3600;
  return {
    app,
    alice: issueToken(db, 1, seconds, ttl),
    bob: issueToken(db, 2, seconds, ttl),
    aliceId: 1,
    bobId: 2,
    setNow: (ms) => {
      now = ms;
    },
    settings: (values) => writeConfig(db, 'settings', values),
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
}
