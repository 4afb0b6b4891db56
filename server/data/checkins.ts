import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { changePoints } from './points.ts';
import type { CheckinDay } from '../../contract/aux/usersign.ts';

export const CHECKIN_POINTS_TYPE = '每日签到';

const pad = (n: number) => String(n).padStart(2, '0');

/** The check-ins of the user and what recording one does. */
export function createCheckinData(db: Db) {
  return {
    /** The days of one month with a check-in, in date order. */
    async ofMonth(userId: number, year: number, month: number): Promise<CheckinDay[]> {
      const prefix = `${year}-${pad(month)}-`;
      const rows = await db
        .selectFrom('checkins')
        .select('date')
        .where('user_id', '=', userId)
        .where('date', '>=', `${prefix}01`)
        .where('date', '<=', `${prefix}31`)
        .orderBy('date')
        .execute();
      return rows.map((row) => ({ sign_date: row.date }));
    },

    /**
     * Records the day's check-in and awards its points, both or neither. The row's key (user, day)
     * decides: of requests that race, one inserts and awards; the others find the day done.
     */
    async record(userId: number, date: string, points: number, nowSeconds: number): Promise<{ isNew: boolean }> {
      return inTransaction(db, async (trx) => {
        const inserted = await trx
          .insertInto('checkins')
          .values({ user_id: userId, date, created_at: nowSeconds })
          .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
          .returning('user_id')
          .executeTakeFirst();
        if (!inserted) return { isNew: false };
        if (points > 0) await changePoints(trx, userId, points, CHECKIN_POINTS_TYPE, nowSeconds);
        return { isNew: true };
      });
    },
  };
}
