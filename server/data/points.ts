import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { prepared } from '../db/prepared.ts';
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
  await inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('daily_awards')
      .values({ user_id: userId, type, day, created_at: nowSeconds })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'day']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (claimed) await changePoints(trx, userId, points, type, nowSeconds);
  });
}

/**
 * The points awarded since the app was last told, summed into one record, and marks them told;
 * null when nothing new was awarded. Marking and reading are one statement, so a row is told once.
 */
export async function takeNewPoints(db: Db, userId: number, nowSeconds: number): Promise<PointRecord | null> {
  // Nearly always there is nothing new: find that out with a read, not a write.
  if ((await untoldPoints(db, userId)).length === 0) return null;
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
