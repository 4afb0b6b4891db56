import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildPracticeFixture, CATE, FIXTURE_START_MS, Q, type PracticeFixture } from './practice-fixture.ts';

/** Papers of the exam tests, beside the practice fixture's questions of every kind. */
export const PAPER = {
  /** Every kind once; SINGLE scored by difficulty (the single question is HARD: 5 points). Worth 24, passed at 15. */
  mixed: 10,
  composed: 2,
  notStarted: 11,
  closed: 12,
  roomOnly: 13,
  /** A second open paper, for the list's paging. */
  other: 14,
} as const;

export const ROOM = {
  /** Running, one make-up allowed; Alice is accepted, Bob pending. */
  open: 1,
  /** Ended yesterday; Alice is accepted. */
  ended: 2,
} as const;

export const MIXED_IDS = [Q.judge, Q.single, Q.multi, Q.fill, Q.short];
export const MIXED_TOTAL = 24;

/** The right answer to each question of the mixed paper. */
export const ALL_RIGHT: Record<number, unknown> = {
  [Q.judge]: 'A',
  [Q.single]: 'B',
  [Q.multi]: '0,2',
  [Q.fill]: ['要约', '承诺'],
  [Q.short]: '依法成立的合同受法律保护',
};

const MIXED_CONFIGS = {
  judge: { score: 2, use_difficulty: 0 },
  single: { score: 2, use_difficulty: 1, difficulty: { easy: { score: 1 }, general: { score: 3 }, hard: { score: 5 } } },
  multi: { score: 4, use_difficulty: 0 },
  fill: { score: 3 },
  short: { score: 10 },
};

/** The composed paper's rules: two judgements and one single choice per attempt. */
const COMPOSED_CONFIGS = { judge: { score: 4, count: 2 }, single: { score: 6, count: 1 } };

const HOUR = 3600;

export interface ExamFixture extends PracticeFixture {
  /** An exam API request with Alice's token (or the one given). */
  exam(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>, token?: string): Promise<LightMyRequestResponse>;
  /** Opens the paper and answers the question body. */
  open(paperId: number, roomId?: number, token?: string): Promise<ExamQuestionBody>;
  /** Hands in answers by question id. */
  submit(paperId: number, answers: Record<number, unknown>, extra?: Record<string, unknown>, token?: string): Promise<LightMyRequestResponse>;
}

export interface ExamQuestionBody {
  code: number;
  msg: string;
  time: number;
  data: { attempt_id: number; start_time: number; room_grade_id: number; paper: Record<string, unknown>; questions: { id: number; kind: string; score: number }[] };
}

/** The answers handed in as the engine sends them: position → id, answer, material id. */
export function submission(answers: Record<number, unknown>): Record<string, { id: number; answer: unknown; material_id: number }> {
  return Object.fromEntries(Object.entries(answers).map(([id, answer], position) => [String(position), { id: Number(id), answer, material_id: 0 }]));
}

export async function buildExamFixture(): Promise<ExamFixture> {
  const base = await buildPracticeFixture();
  const { sql } = base;
  const now = Math.floor(FIXTURE_START_MS / 1000);

  const addPaper = (p: { id: number; title: string; mode?: string; configs: object; total: number; pass: number; start?: number; end?: number; onlyRoom?: number; sort: number }) =>
    sql.run(
      'INSERT INTO papers (id, cate_id, title, mode, configs, total_score, pass_score, limit_time, start_time, end_time, is_only_room, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 600, ?, ?, ?, ?, ?)',
      p.id, CATE.paperCate, p.title, p.mode ?? 'FIX', JSON.stringify(p.configs), p.total, p.pass, p.start ?? 0, p.end ?? 0, p.onlyRoom ?? 0, p.sort, now - 10 * 24 * HOUR,
    );
  await addPaper({ id: PAPER.mixed, title: '综合模拟卷', configs: MIXED_CONFIGS, total: MIXED_TOTAL, pass: 15, sort: 1 });
  await addPaper({ id: PAPER.composed, title: '智能组卷', mode: 'RANDOM', configs: COMPOSED_CONFIGS, total: 100, pass: 60, sort: 2 });
  await addPaper({ id: PAPER.notStarted, title: '未开始的卷', configs: MIXED_CONFIGS, total: MIXED_TOTAL, pass: 15, start: now + 30 * HOUR, sort: 3 });
  await addPaper({ id: PAPER.closed, title: '已结束的卷', configs: MIXED_CONFIGS, total: MIXED_TOTAL, pass: 15, end: now - HOUR, sort: 4 });
  await addPaper({ id: PAPER.roomOnly, title: '考场卷', configs: MIXED_CONFIGS, total: MIXED_TOTAL, pass: 15, onlyRoom: 1, sort: 5 });
  await addPaper({ id: PAPER.other, title: '第二份模拟卷', configs: MIXED_CONFIGS, total: MIXED_TOTAL, pass: 15, end: now + 24 * HOUR, sort: 6 });
  for (const paperId of [PAPER.mixed, PAPER.notStarted, PAPER.closed, PAPER.roomOnly, PAPER.other]) {
    for (const [i, id] of MIXED_IDS.entries()) await sql.run('INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)', paperId, id, i + 1);
  }

  const addRoom = (id: number, start: number, end: number) =>
    sql.run(
      "INSERT INTO rooms (id, paper_id, name, start_time, end_time, is_makeup, makeup_count, created_at) VALUES (?, ?, ?, ?, ?, 1, 1, ?)",
      id, PAPER.roomOnly, `考场${id}`, start, end, now - 48 * HOUR,
    );
  await addRoom(ROOM.open, now - HOUR, now + 24 * HOUR);
  await addRoom(ROOM.ended, now - 48 * HOUR, now - 24 * HOUR);
  const signUp = (roomId: number, userId: number, status: number) =>
    sql.run('INSERT INTO room_signups (room_id, user_id, status, created_at) VALUES (?, ?, ?, ?)', roomId, userId, status, now - 2 * HOUR);
  await signUp(ROOM.open, base.aliceId, 1);
  await signUp(ROOM.open, base.bobId, 0);
  await signUp(ROOM.ended, base.aliceId, 1);
  await sql.syncIds();

  const exam: ExamFixture['exam'] = (method, path, payload, token = base.alice) =>
    method === 'GET'
      ? base.app.inject({ method, url: `//addons/exam/${path}`, headers: { token } })
      : base.app.inject({ method, url: `//addons/exam/${path}`, headers: { token }, payload: { timestamp: 1709604000000, ...payload } });

  return {
    ...base,
    exam,
    open: async (paperId, roomId = 0, token) => (await exam('GET', `paper/getExamQuestion?paper_id=${paperId}&room_id=${roomId}&timestamp=1709604000000`, undefined, token)).json(),
    submit: (paperId, answers, extra = {}, token) => exam('POST', 'paper/submit', { paper_id: paperId, start_time: 1, room_id: 0, room_grade_id: 0, questions: submission(answers), ...extra }, token),
  };
}

/** A fresh exam fixture per test, closed after it. */
export function useExamFixture(): () => ExamFixture {
  let current: ExamFixture | undefined;
  beforeEach(async () => {
    current = await buildExamFixture();
  });
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the fixture is made per test');
    return current;
  };
}
