/*
 * Checks the demo's exam papers, and one grade, through the rows that demoRows builds. The rows
 * are made once for a fixed moment and shared by the tests, so no test may change them. Paper
 * configs are stored as JSON text and parsed on demand, and opening and closing times are compared
 * with that same moment, not with the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoRows, RANDOM_PAPER_ID } from '../seed.ts';
import type { Row, SeedRows } from './rows.ts';
import { HELD_BACK_PAPER_ID } from './exams.ts';

const NOW_MS = Date.UTC(2025, 2, 10, 4, 0, 0);
const NOW = NOW_MS / 1000;
const KINDS = ['JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT'];

type PaperRow = Row<'papers'>;

describe('demo papers', () => {
  let rows: SeedRows;
  let papers: PaperRow[];
  beforeAll(async () => {
    rows = await demoRows(NOW_MS);
    papers = rows.rows('papers');
  });
  const configs = (paper: PaperRow) => JSON.parse(paper.configs ?? '{}') as Record<string, { use_difficulty: number; count?: number; score: number }>;

  it.each(['法律职业资格', '会计从业', '计算机等级'])('%s has open papers with every kind, scored per kind and by difficulty', (subject) => {
    const categories = new Map(rows.rows('categories').map((c) => [c.id, c]));
    const kindOf = new Map(rows.rows('questions').map((q) => [q.id, q.kind]));
    const subjectOf = (cateId: number) => categories.get(categories.get(cateId)?.pid ?? 0)?.name;
    // A missing or zero start or end counts as no bound, so an open paper here has no start time
    // and either no end or one not before NOW.
    const open = papers.filter((p) => p.mode === 'FIX' && !p.is_only_room && !(p.start_time ?? 0) && !(p.end_time && p.end_time < NOW));
    const ofSubject = open.filter((p) => subjectOf(p.cate_id ?? 0) === subject);
    const complete = ofSubject.filter((p) => {
      const kinds = new Set(rows.rows('paper_questions').filter((pq) => pq.paper_id === p.id).map((pq) => kindOf.get(pq.question_id)));
      return KINDS.every((kind) => kinds.has(kind));
    });
    const byDifficulty = (p: PaperRow) => Object.values(configs(p)).some((entry) => entry.use_difficulty === 1);
    expect(complete.some(byDifficulty)).toBe(true);
    expect(complete.some((p) => !byDifficulty(p))).toBe(true);
  });

  it('has a paper not yet open and one that has closed', () => {
    expect(papers.some((p) => !p.is_only_room && (p.start_time ?? 0) > NOW)).toBe(true);
    expect(papers.some((p) => !p.is_only_room && (p.end_time ?? 0) > 0 && (p.end_time ?? 0) < NOW)).toBe(true);
  });

  it('gives the composed paper drawing rules worth its total', () => {
    const composed = papers.find((p) => p.id === RANDOM_PAPER_ID)!;
    const rules = Object.values(configs(composed));
    expect(rules.reduce((sum, entry) => sum + (entry.count ?? 0) * entry.score, 0)).toBe(composed.total_score);
  });

  it('holds back the demo user’s grade of one paper for two days', () => {
    const held = rows.rows('grades').filter((g) => (g.visible_at ?? 0) > NOW);
    // toMatchObject on an array also compares its length, so a second grade still hidden at NOW
    // would fail the test.
    expect(held).toMatchObject([{ user_id: 1, paper_id: HELD_BACK_PAPER_ID, delay_days: 2 }]);
  });
});
