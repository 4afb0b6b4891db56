import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { sql } from 'kysely';
import { dialectOf, prepared } from '../db/prepared.ts';
import { zonedDateText } from '../lib/time-zone.ts';
import type { PointRecord } from '../../contract/shapes.ts';

const awardOfDay = prepared((db, userId: number, type: string, day: string) =>
  db.selectFrom('daily_awards').select('user_id').where('user_id', '=', userId).where('type', '=', type).where('day', '=', day),
);
const untoldPoints = prepared((db, userId: number) =>
  db.selectFrom('points_log').select('id').where('user_id', '=', userId).where('notified_at', 'is', null).where('points', '>', 0).limit(1),
);

export type { PointRecord };

/**
 * Adds (or, with a negative number, takes) points and writes the log row, in one transaction.
 * The balance is changed in place, so concurrent changes add up instead of overwriting.
 */
export async function changePoints(db: Db, userId: number, points: number, type: string, nowSeconds: number, memo = ''): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await trx
      .updateTable('users')
      .set((eb) => ({
        score: eb('score', '+', points),
        score_inc: eb('score_inc', '+', Math.max(points, 0)),
        score_dec: eb('score_dec', '+', Math.max(-points, 0)),
      }))
      .where('id', '=', userId)
      .returning('score')
      .executeTakeFirst();
    if (!user) throw new Error(`no user ${userId}`);
    await trx
      .insertInto('points_log')
      .values({ user_id: userId, points, type, memo, before_points: user.score - points, after_points: user.score, created_at: nowSeconds })
      .execute();
  });
}

/**
 * Takes `points` from the balance and writes the log row, only when the balance covers them:
 * the balance is tested and changed in one statement, so spends that race never take it below
 * zero. False (and nothing written) when it is short.
 */
export async function spendPoints(db: Db, userId: number, points: number, type: string, nowSeconds: number, memo = ''): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '-', points), score_dec: eb('score_dec', '+', points) }))
      .where('id', '=', userId)
      .where('score', '>=', points)
      .returning('score')
      .executeTakeFirst();
    if (!user) return false;
    await trx
      .insertInto('points_log')
      .values({ user_id: userId, points: -points, type, memo, before_points: user.score + points, after_points: user.score, created_at: nowSeconds })
      .execute();
    return true;
  });
}

/**
 * Awards `points` of `type` unless the user got that award on this day of `timeZone` (the service's
 * TIME_ZONE); a setting of 0 awards nothing. The day's award row is claimed first, so of requests
 * that race only one awards.
 */
export async function awardOncePerDay(db: Db, userId: number, points: number, type: string, nowSeconds: number, timeZone: string): Promise<void> {
  if (!(points > 0)) return;
  const day = zonedDateText(nowSeconds, timeZone);
  // Most calls come after the day's award: a plain read answers them without a write.
  if ((await awardOfDay(db, userId, type, day)).length > 0) return;
  await claimDailyAward(db, userId, points, type, day, nowSeconds);
}

/**
 * `awardOncePerDay` for a caller that writes anyway (a hand-in's transaction): on PostgreSQL the
 * day's claim is tried at once, without the read first, as one statement.
 */
export async function awardOncePerDayWriting(db: Db, userId: number, points: number, type: string, nowSeconds: number, timeZone: string): Promise<void> {
  if (!(points > 0)) return;
  if (dialectOf(db) !== 'postgres') return awardOncePerDay(db, userId, points, type, nowSeconds, timeZone);
  await claimDailyAward(db, userId, points, type, zonedDateText(nowSeconds, timeZone), nowSeconds);
}

/**
 * Claims the user's award of `type` on `day` and, when this call claimed it, adds its points (as
 * `changePoints`); false when it had been claimed before. On PostgreSQL the claim, the balance
 * and the log row are one statement.
 */
export async function claimDailyAward(db: Db, userId: number, points: number, type: string, day: string, nowSeconds: number): Promise<boolean> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ claimed: number; logged: number }>`
      WITH claimed AS (
        INSERT INTO daily_awards (user_id, type, day, created_at) VALUES (${userId}, ${type}, ${day}, ${nowSeconds})
        ON CONFLICT (user_id, type, day) DO NOTHING
        RETURNING user_id
      ), paid AS (
        UPDATE users SET score = score + ${points}::int, score_inc = score_inc + ${Math.max(points, 0)}::int, score_dec = score_dec + ${Math.max(-points, 0)}::int
        WHERE id = ${userId} AND EXISTS (SELECT 1 FROM claimed)
        RETURNING score
      ), logged AS (
        INSERT INTO points_log (user_id, points, type, memo, before_points, after_points, created_at)
        SELECT ${userId}::int, ${points}::int, ${type}::text, '', score - ${points}::int, score, ${nowSeconds}::bigint FROM paid
        RETURNING id
      )
      SELECT (SELECT COUNT(*) FROM claimed) AS claimed, (SELECT COUNT(*) FROM logged) AS logged`.execute(db);
    const claimed = Number(rows[0]?.claimed) > 0;
    // As `changePoints`: no user, no award (the claim is undone with the caller's transaction or this statement).
    if (claimed && Number(rows[0]?.logged) === 0) throw new Error(`no user ${userId}`);
    return claimed;
  }
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('daily_awards')
      .values({ user_id: userId, type, day, created_at: nowSeconds })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'day']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (claimed) await changePoints(trx, userId, points, type, nowSeconds);
    return claimed !== undefined;
  });
}

/**
 * The points awarded since the app was last told, summed into one record, and marks them told;
 * null when nothing new was awarded. Marking and reading are one statement, so a row is told once.
 */
export async function takeNewPoints(db: Db, userId: number, nowSeconds: number): Promise<PointRecord | null> {
  // Nearly always there is nothing new: find that out with a read, not a write.
  if ((await untoldPoints(db, userId)).length === 0) return null;
  return markNewPointsTold(db, userId, nowSeconds);
}

/**
 * `takeNewPoints` without the read first, for a caller that knows there may be new points (or
 * writes anyway, in a transaction, where the read would only add a statement).
 */
export async function markNewPointsTold(db: Db, userId: number, nowSeconds: number): Promise<PointRecord | null> {
  const rows = await db
    .updateTable('points_log')
    .set({ notified_at: nowSeconds })
    .where('user_id', '=', userId)
    .where('notified_at', 'is', null)
    .where('points', '>', 0)
    .returning(['id', 'points', 'type'])
    .execute();
  if (rows.length === 0) return null;
  rows.sort((a, b) => a.id - b.id);
  return { get_point: rows.reduce((sum, r) => sum + r.points, 0), type: rows.map((r) => r.type).join('、') };
}
