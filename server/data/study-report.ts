import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect.ts';
import { addDays, startOfZonedDay } from '../lib/time-zone.ts';
import type { ReportCategory, ReportDay, ReportExam } from '../../contract/exam/study-report.ts';

/** Days the daily figures cover, today included. */
export const REPORT_DAYS = 30;
/** Days the review forecast covers, today (with what is overdue) first. */
export const FORECAST_DAYS = 14;
/** Graded exams shown at most, the latest. */
export const REPORT_EXAMS = 30;

/** A window of consecutive service days: their dates and the first second of each, and the end. */
export interface DayWindow {
  dates: string[];
  /** `starts[i]` is the first second of `dates[i]`; `starts[dates.length]` the end of the last. */
  starts: number[];
}

/** `count` service days from `first` on, with their bounds in the zone (a day of a clock change is 23 or 25 hours). */
export function dayWindow(first: string, count: number, timeZone: string): DayWindow {
  const dates = Array.from({ length: count }, (_, n) => addDays(first, n));
  const starts = [...dates, addDays(first, count)].map((date) => Math.floor(startOfZonedDay(date, timeZone) / 1000));
  return { dates, starts };
}

/** The day of the window a time column falls in, as a SQL expression (-1 before it); the database groups by it in one pass. */
function dayIndex(column: string, window: DayWindow): RawBuilder<number> {
  const ref = sql.ref(column);
  const whens = window.starts.slice(1).map((end, n) => sql`WHEN ${ref} < ${end} THEN ${sql.lit(n)}`);
  return sql<number>`CASE WHEN ${ref} < ${window.starts[0]} THEN ${sql.lit(-1)} ${sql.join(whens, sql` `)} ELSE ${sql.lit(window.dates.length)} END`;
}

/** A graded exam before the service's day of it is added. */
type ExamFigures = Omit<ReportExam, 'date'>;

/**
 * The study report's reads. Each is one indexed range of one user's rows: the answers by
 * (user, time), the study time by (user, day), the cards by (user, due), the grades by (user, time).
 */
export function createStudyReportData(db: Db) {
  return {
    async days(userId: number, window: DayWindow): Promise<ReportDay[]> {
      const index = dayIndex('created_at', window);
      const answers = await db
        .selectFrom('answer_log')
        .select([index.as('day'), sql<number>`COUNT(*)`.as('answered'), sql<number>`SUM(CASE WHEN is_right = 1 THEN 1 ELSE 0 END)`.as('right')])
        .where('user_id', '=', userId)
        .where('source', '=', 'train')
        .where('is_right', 'is not', null)
        .where('created_at', '>=', window.starts[0])
        .where('created_at', '<', window.starts[window.dates.length])
        .groupBy(sql`1`)
        .execute();
      const time = await db
        .selectFrom('study_time')
        .select(['date', 'seconds'])
        .where('user_id', '=', userId)
        .where('date', '>=', window.dates[0])
        .where('date', '<=', window.dates[window.dates.length - 1])
        .execute();
      const byDay = new Map(answers.map((row) => [Number(row.day), row]));
      const seconds = new Map(time.map((row) => [row.date, Number(row.seconds)]));
      return window.dates.map((date, n) => ({
        date,
        answered: Number(byDay.get(n)?.answered ?? 0),
        right: Number(byDay.get(n)?.right ?? 0),
        seconds: seconds.get(date) ?? 0,
      }));
    },

    /** Judged practice answers since `sinceSeconds` per category of the bank, each counted in the bank's child that holds it. */
    async categories(userId: number, groups: { id: number; name: string; members: number[] }[], sinceSeconds: number): Promise<ReportCategory[]> {
      const groupOf = new Map(groups.flatMap((group) => group.members.map((member) => [member, group.id] as const)));
      if (groupOf.size === 0) return [];
      const rows = await db
        .selectFrom('answer_log as a')
        .innerJoin('questions as q', 'q.id', 'a.question_id')
        .select(['q.cate_id', sql<number>`COUNT(*)`.as('answered'), sql<number>`SUM(CASE WHEN a.is_right = 1 THEN 1 ELSE 0 END)`.as('right')])
        .where('a.user_id', '=', userId)
        .where('a.source', '=', 'train')
        .where('a.is_right', 'is not', null)
        .where('a.created_at', '>=', sinceSeconds)
        .where('q.cate_id', 'in', [...groupOf.keys()])
        .groupBy('q.cate_id')
        .execute();
      const tallies = new Map(groups.map((group) => [group.id, { answered: 0, right: 0 }]));
      for (const row of rows) {
        const tally = tallies.get(groupOf.get(row.cate_id)!)!;
        tally.answered += Number(row.answered);
        tally.right += Number(row.right);
      }
      return groups.map((group) => ({ cate_id: group.id, name: group.name, ...tallies.get(group.id)! }));
    },

    /** Graded exams whose grade may be seen, oldest first, with the pass mark of each. */
    async exams(userId: number, nowSeconds: number): Promise<ExamFigures[]> {
      const rows = await db
        .selectFrom('grades as g')
        .leftJoin('papers as p', 'p.id', 'g.paper_id')
        .select(['g.created_at', 'g.score', 'g.pass_score', 'p.pass_score as paper_pass_score', 'p.title'])
        .where('g.user_id', '=', userId)
        .where('g.visible_at', '<=', nowSeconds)
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc')
        .limit(REPORT_EXAMS)
        .execute();
      return rows.reverse().map((row) => ({
        created_at: row.created_at,
        title: row.title ?? '',
        score: Number(row.score),
        // Grades made before attempts were recorded have the paper's pass mark.
        pass_score: Number(row.pass_score) || Number(row.paper_pass_score ?? 0),
      }));
    },

    /**
     * Where the user stands: live users with fewer right practice answers than theirs, of the
     * other live users, from the tallies kept per user (no scan of the answers).
     */
    async standing(userId: number): Promise<{ behind: number; others: number }> {
      const own = await db.selectFrom('user_stats').select('right_count').where('user_id', '=', userId).executeTakeFirst();
      const mine = Number(own?.right_count ?? 0);
      const row = await db
        .selectFrom('users as u')
        .leftJoin('user_stats as s', 's.user_id', 'u.id')
        .select([sql<number>`COUNT(*)`.as('others'), sql<number>`SUM(CASE WHEN COALESCE(s.right_count, 0) < ${mine} THEN 1 ELSE 0 END)`.as('behind')])
        .where('u.status', '=', 'normal')
        .where('u.id', '!=', userId)
        .executeTakeFirstOrThrow();
      return { behind: Number(row.behind ?? 0), others: Number(row.others) };
    },

    /** Cards due on each day of the window; the first day takes those overdue as well. */
    async forecast(userId: number, window: DayWindow): Promise<number[]> {
      const rows = await db
        .selectFrom('review_cards as c')
        .innerJoin('questions as q', 'q.id', 'c.question_id')
        .select([dayIndex('c.due', window).as('day'), sql<number>`COUNT(*)`.as('cards')])
        .where('c.user_id', '=', userId)
        .where('c.due', '<', window.starts[window.dates.length])
        .where('q.status', '=', 'normal')
        .groupBy(sql`1`)
        .execute();
      const counts = window.dates.map(() => 0);
      for (const row of rows) counts[Math.max(0, Number(row.day))] += Number(row.cards);
      return counts;
    },
  };
}
