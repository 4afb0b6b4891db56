/*
 * Table-driven check of `scaleFigures`: each case picks one goal by the start of its `what`, feeds
 * it small made-up measures for both databases, and compares the two cells and the verdict.
 */
import { describe, expect, it } from 'vitest';
import { SCALE_GOALS, scaleFigures, type ScaleMeasures } from './scale-goals.ts';

/**
 * The default p99 serves goals that look at rates alone.
 */
const at = (requestsPerSecond: number, p99Ms = 10) => ({ requestsPerSecond, p99Ms });
/**
 * The first match wins, so a prefix must be long enough to tell goals apart, as with the two
 * question/search ones.
 */
const goal = (what: string) => SCALE_GOALS.find((found) => found.what.startsWith(what))!;

describe('the scale goals', () => {
  // Several cases sit on a limit: 3000 / 2000 is exactly 1.5 and passes, while a p99 of 31 ms on
  // PostgreSQL alone fails a goal that SQLite meets.
  it.each([
    { what: 'question/search, 3,000', sqlite: { search3000: at(3000, 30) }, postgres: { search3000: at(3100, 31) }, cells: ['3000/s, p99 30.0 ms', '3100/s, p99 31.0 ms'], verdict: 'FAIL' },
    { what: 'question/search, 10×', sqlite: { search3000: at(3000), search30000: at(2000) }, postgres: { search3000: at(3000), search30000: at(2100) }, cells: ['×1.50', '×1.43'], verdict: 'PASS' },
    { what: 'common/index', sqlite: { homeFewGrades: at(1000), homeManyGrades: at(790) }, postgres: {}, cells: ['×0.79', undefined], verdict: 'FAIL' },
    { what: 'hand-ins', sqlite: { handIns10: at(400), handIns100: at(750) }, postgres: { handIns10: at(300), handIns100: at(500) }, cells: ['400/s / 750/s', '500/s at 100, SQLite ×1.50'], verdict: 'PASS' },
    { what: 'last page', sqlite: { grownPage1: at(1000), grownLastPage: at(900) }, postgres: { grownPage1: at(1000), grownLastPage: at(950) }, cells: ['×0.90', '×0.95'], verdict: 'PASS' },
    { what: 'user/info on PostgreSQL', sqlite: { userInfo: at(15000) }, postgres: { userInfo: at(9000) }, cells: [undefined, '×1.67'], verdict: 'FAIL' },
    { what: '4 instances', sqlite: {}, postgres: { onePages: at(1000), fourPages: at(3600), oneUserInfo: at(5000), fourUserInfo: at(17000) }, cells: [undefined, '×3.60 / ×3.40'], verdict: 'FAIL' },
    { what: 'question/train, 20', sqlite: {}, postgres: {}, cells: [undefined, undefined], verdict: 'not measured' },
  ] satisfies { what: string; sqlite: ScaleMeasures; postgres: ScaleMeasures; cells: (string | undefined)[]; verdict: string }[])(
    'works out "$what" from both databases',
    ({ what, sqlite, postgres, cells, verdict }) => {
      const figures = scaleFigures(goal(what), { SQLite: sqlite, PostgreSQL: postgres });
      // SQLite comes first; undefined stands for an empty cell.
      expect([figures.SQLite, figures.PostgreSQL]).toEqual(cells);
      expect(figures.verdict).toBe(verdict);
    },
  );
});
