/** The goals of the scale bench, each worked out from the rows measured on SQLite and PostgreSQL. */

export type ScaleDialect = 'SQLite' | 'PostgreSQL';

export interface ScaleMeasured {
  requestsPerSecond: number;
  p99Ms: number;
}

/**
 * One key per measured row. A goal reads the rows it needs by key, so renaming one means changing
 * both the goals and the code that fills the measures.
 */
export type ScaleKey =
  | 'search3000'
  | 'search30000'
  | 'homeFewGrades'
  | 'homeManyGrades'
  | 'handIns10'
  | 'handIns100'
  | 'train100'
  | 'train20'
  | 'grownPage1'
  | 'grownLastPage'
  | 'userInfo'
  | 'onePages'
  | 'oneUserInfo'
  | 'fourPages'
  | 'fourUserInfo';

/**
 * A missing key means the row was not measured; the goals then give no figure instead of a failing
 * one.
 */
export type ScaleMeasures = Partial<Record<ScaleKey, ScaleMeasured>>;

interface Figure {
  text: string;
  pass: boolean;
}

/**
 * `goal` is display text only. The limits that decide a pass are written again inside `each` and
 * `postgres`, so the text and the number must change together.
 */
export interface ScaleGoal {
  what: string;
  goal: string;
  /** The figure of one database; given for goals that hold on each. */
  each?: (measures: ScaleMeasures) => Figure | undefined;
  /** The figure of PostgreSQL against SQLite (or of PostgreSQL alone). */
  postgres?: (postgres: ScaleMeasures, sqlite: ScaleMeasures) => Figure | undefined;
}

const rate = (value: number) => `${Math.round(value)}/s`;
const times = (value: number) => `×${value.toFixed(2)}`;

/**
 * Both limits are inclusive and tested on unrounded values, so the text can look better than the
 * verdict: 2999.6 prints as "3000/s" but fails a minimum of 3000.
 */
function rateAndP99(measured: ScaleMeasured | undefined, minRate: number, maxP99: number): Figure | undefined {
  if (!measured) return undefined;
  return { text: `${rate(measured.requestsPerSecond)}, p99 ${measured.p99Ms.toFixed(1)} ms`, pass: measured.requestsPerSecond >= minRate && measured.p99Ms <= maxP99 };
}

/**
 * A missing row or a zero divisor counts as not measured, which avoids an Infinity or NaN figure.
 * `pass` sees the unrounded ratio: 1.504 prints as ×1.50 yet fails `<= 1.5`.
 */
function ratio(over: ScaleMeasured | undefined, under: ScaleMeasured | undefined, pass: (value: number) => boolean): Figure | undefined {
  if (!over || !under || under.requestsPerSecond === 0) return undefined;
  const value = over.requestsPerSecond / under.requestsPerSecond;
  return { text: times(value), pass: pass(value) };
}

export const SCALE_GOALS: ScaleGoal[] = [
  {
    what: 'question/search, 3,000 questions, 100 conns',
    goal: '≥ 3,000 req/s, p99 ≤ 30 ms',
    each: (m) => rateAndP99(m.search3000, 3000, 30),
  },
  {
    what: 'question/search, 10× the questions: cost vs the 3,000 bank',
    goal: '≤ ×1.5',
    // The small bank's rate is on top, so the ratio is a cost and lower is better: 3000 / 2000
    // means ×1.50 the cost per request.
    each: (m) => ratio(m.search3000, m.search30000, (value) => value <= 1.5),
  },
  {
    what: 'common/index, ~26,000 grades vs the seeded ones',
    goal: '≥ ×0.8',
    // Here the heavier case is on top, so higher is better: 790 / 1000 gives ×0.79 and fails.
    each: (m) => ratio(m.homeManyGrades, m.homeFewGrades, (value) => value >= 0.8),
  },
  {
    what: 'hand-ins per second, 10 / 100 conns',
    goal: 'PostgreSQL ≥ 500/s, within 1.5× of SQLite',
    // This figure is informative and sets no limit; the limits are in `postgres` below, whose
    // figure replaces this one in the PostgreSQL cell.
    each: (m) => (m.handIns10 && m.handIns100 ? { text: `${rate(m.handIns10.requestsPerSecond)} / ${rate(m.handIns100.requestsPerSecond)}`, pass: true } : undefined),
    postgres: (pg, lite) => {
      if (!pg.handIns100 || !lite.handIns100) return undefined;
      // SQLite's rate over PostgreSQL's: 750 / 500 is ×1.50, which still passes.
      const share = lite.handIns100.requestsPerSecond / pg.handIns100.requestsPerSecond;
      return { text: `${rate(pg.handIns100.requestsPerSecond)} at 100, SQLite ${times(share)}`, pass: pg.handIns100.requestsPerSecond >= 500 && share <= 1.5 };
    },
  },
  {
    what: 'question/train, 100 a page, 100 conns',
    goal: '≥ 2,000 req/s, p99 ≤ 50 ms',
    each: (m) => rateAndP99(m.train100, 2000, 50),
  },
  {
    what: 'question/train, 20 a page, 100 conns',
    goal: '≥ 5,000 req/s, p99 ≤ 30 ms',
    each: (m) => rateAndP99(m.train20, 5000, 30),
  },
  {
    what: 'last page of a 30,000 bank vs page 1',
    goal: '≥ ×0.9',
    each: (m) => ratio(m.grownLastPage, m.grownPage1, (value) => value >= 0.9),
  },
  {
    what: 'user/info on PostgreSQL vs SQLite, 100 conns',
    goal: 'SQLite within ×1.5',
    postgres: (pg, lite) => ratio(lite.userInfo, pg.userInfo, (value) => value <= 1.5),
  },
  {
    what: '4 instances on one PostgreSQL vs 1: pages / user/info',
    goal: '≥ ×3.5 both',
    // All four rows are needed, and both ratios must reach 3.5: ×3.60 with ×3.40 fails.
    postgres: (pg) => {
      const pages = ratio(pg.fourPages, pg.onePages, (value) => value >= 3.5);
      const info = ratio(pg.fourUserInfo, pg.oneUserInfo, (value) => value >= 3.5);
      return pages && info ? { text: `${pages.text} / ${info.text}`, pass: pages.pass && info.pass } : undefined;
    },
  },
];

/** The cells of a goal's row: each database's figure and the verdict over all that were measured. */
export function scaleFigures(goal: ScaleGoal, results: Record<ScaleDialect, ScaleMeasures>): Partial<Record<ScaleDialect, string>> & { verdict: string } {
  const figures: Partial<Record<ScaleDialect, Figure>> = {};
  if (goal.each) {
    for (const dialect of ['SQLite', 'PostgreSQL'] as const) {
      const figure = goal.each(results[dialect]);
      if (figure) figures[dialect] = figure;
    }
  }
  const across = goal.postgres?.(results.PostgreSQL, results.SQLite);
  // Runs after the loop on purpose: the comparison overwrites the figure `each` gave for
  // PostgreSQL.
  if (across) figures.PostgreSQL = across;
  const found = Object.values(figures);
  // `every` is true for an empty list, so the empty case is handled first. One measured database
  // is enough for a verdict, and one failing figure makes it FAIL.
  const verdict = found.length === 0 ? 'not measured' : found.every((figure) => figure.pass) ? 'PASS' : 'FAIL';
  return { SQLite: figures.SQLite?.text, PostgreSQL: figures.PostgreSQL?.text, verdict };
}
