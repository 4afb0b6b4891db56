import type { Db } from '../db/connect.ts';
import { ok } from '../lib/envelope.ts';
import { readSettings } from '../data/config.ts';
import { serviceToday, unixSeconds, type Clock } from '../lib/clock.ts';
import { createCheckinData } from '../data/checkins.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { usersignContract } from '../../contract/aux/usersign.ts';

type Answer<P extends keyof typeof usersignContract> = Promise<AnswerOf<(typeof usersignContract)[P]>>;

/** The daily check-in and its calendar; the day is always the service's, never the app's. */
export function createCheckins(db: Db, clock: Clock, timeZone: string) {
  const checkins = createCheckinData(db);
  const today = () => serviceToday(clock, timeZone);

  return {
    /** A month of the service's current year, unless the calendar names the year of a month it paged back to. */
    async ofMonth(userId: number, month: number, year = today().year): Answer<'Usersign/signyue'> {
      return ok(await checkins.ofMonth(userId, year, month), '获取成功');
    },

    async checkIn(userId: number): Answer<'Usersign/sign'> {
      const { date } = today();
      const points = (await readSettings(db)).daily_checkin_points;
      const { isNew } = await checkins.record(userId, date, points, unixSeconds(clock));
      return ok({ sign_date: date, is_new: isNew }, isNew ? '签到成功' : '今日已签到');
    },
  };
}
