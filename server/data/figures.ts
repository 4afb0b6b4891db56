/*
 * Gathers the numbers behind two read-only views, one for the whole site and one for a single
 * class. The caller passes the days as bounds, which become one SQL expression that gives each row
 * the index of its day, so answers and new users are counted per day in one grouped query. Those
 * results name a day by its index in the caller's array, and a day without rows is absent rather
 * than zero. Per-paper results come from joining grades to papers, and the class view limits its
 * queries to the class's members.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect.ts';

/** A day as Unix seconds of its first moment and of the next day's. */
export interface DayBounds {
  start: number;
  /**
   * Exclusive: a row created at exactly this second belongs to the next day.
   */
  end: number;
}

/**
 * The index of the day a row's created_at falls in (null before the first): a plain comparison
 * with the days' bounds, so both databases count the zone's days alike whatever their own zone.
 */
function dayIndexOf(days: DayBounds[]): RawBuilder<number | null> {
  // With days 0 to 86400 and 86400 to 172800, a created_at of 86400 fails the first test and gets
  // index 1. The index is written as a literal, the bounds are passed as parameters.
  const cases = days.map((day, i) => sql`WHEN created_at >= ${day.start} AND created_at < ${day.end} THEN ${sql.lit(i)}`);
  return sql<number | null>`CASE ${sql.join(cases, sql` `)} END`;
}

/**
 * Turns a count that a driver hands back as a string or bigint into a number, and null into 0.
 */
const count = (n: unknown) => Number(n ?? 0);

/** The console's home: the counts of users, questions and grades, answers and new users per day, and the results per paper. */
export async function siteFigures(db: Db, days: DayBounds[]) {
  const total = async (table: 'users' | 'questions' | 'grades') => count((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Needs at least one day, in ascending order, since the range runs from the first start to the
  // last end.
  const [since, until] = [days[0].start, days[days.length - 1].end];
  const day = dayIndexOf(days);
  // Only `train` answers count here, while the class's per-day figure takes every source.
  const answers = await db.selectFrom('answer_log').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('source', '=', 'train').where('created_at', '>=', since).where('created_at', '<', until).groupBy('day').execute();
  const newUsers = await db.selectFrom('users').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', since).where('created_at', '<', until).groupBy('day').execute();
  const locked = count((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'locked').executeTakeFirstOrThrow()).n);
  // The inner join leaves out papers without grades. `is_pass` and `is_late` are stored as 1 or 0,
  // so their sums are counts.
  const perPaper = await db
    .selectFrom('grades as g')
    .innerJoin('papers as p', 'p.id', 'g.paper_id')
    .select(['p.id', 'p.title', 'p.total_score', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.max<number>('g.score').as('best'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed'), (eb) => eb.fn.sum<number>('g.is_late').as('late')])
    .groupBy(['p.id', 'p.title', 'p.total_score'])
    .orderBy('p.id')
    .execute();
  return { users: await total('users'), questions: await total('questions'), grades: await total('grades'), locked, answers, newUsers, perPaper };
}

/** A class's figures: members, those active since `activeSince`, answers per day, results per paper, the five weakest categories. */
export async function classFigureData(db: Db, classId: number, { days, activeSince, weakMinAnswers }: { days: DayBounds[]; activeSince: number; weakMinAnswers: number }) {
  // Not executed here: it is embedded as a subquery in the queries below.
  const members = db.selectFrom('class_members').select('user_id').where('class_id', '=', classId);
  const { n: memberCount } = await db.selectFrom('class_members').select((eb) => eb.fn.countAll<number>().as('n')).where('class_id', '=', classId).executeTakeFirstOrThrow();
  const activeAnswers = db.selectFrom('answer_log').select('user_id').where('user_id', 'in', members).where('created_at', '>=', activeSince);
  const activeGrades = db.selectFrom('grades').select('user_id').where('user_id', 'in', members).where('created_at', '>=', activeSince);
  // A member who both practised and sat an exam appears in both halves but counts once.
  const { n: active } = await db
    .selectFrom(activeAnswers.union(activeGrades).as('a'))
    .select((eb) => eb.fn.count<number>('a.user_id').distinct().as('n'))
    .executeTakeFirstOrThrow();

  const perDay = await db
    .selectFrom('answer_log')
    .select([dayIndexOf(days).as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', members)
    .where('created_at', '>=', days[0].start)
    .where('created_at', '<', days[days.length - 1].end)
    .groupBy('day')
    .execute();

  const papers = await db
    .selectFrom('grades as g')
    .innerJoin('papers as p', 'p.id', 'g.paper_id')
    .select(['p.id', 'p.title', 'p.total_score', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed')])
    .where('g.user_id', 'in', members)
    .groupBy(['p.id', 'p.title', 'p.total_score'])
    .orderBy('p.id')
    .execute();

  const right = sql<number>`SUM(CASE WHEN a.is_right = 1 THEN 1 ELSE 0 END)`;
  // COUNT skips null, so answers without a judgement stay out of the divisor: 3 right, 1 wrong and
  // 2 unjudged give 3 / 4 = 0.75.
  const judged = sql<number>`COUNT(a.is_right)`;
  // Lowest share first, ties by category id. The cast avoids integer division, which would turn 3
  // / 4 into 0, and a `weakMinAnswers` of 1 or more keeps the divisor above zero.
  const weakest = await db
    .selectFrom('answer_log as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .innerJoin('categories as c', 'c.id', 'q.cate_id')
    .select(['c.id', 'c.name', right.as('right'), judged.as('judged')])
    .where('a.user_id', 'in', members)
    .groupBy(['c.id', 'c.name'])
    .having(judged, '>=', weakMinAnswers)
    .orderBy(sql`CAST(${right} AS DOUBLE PRECISION) / ${judged}`)
    .orderBy('c.id')
    .limit(5)
    .execute();

  return { members: count(memberCount), active: count(active), perDay, papers, weakest };
}
