import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { InputOf } from '../../contract/define.ts';
import type { PracticeStats, studyContract } from '../../contract/aux/study.ts';

/** The practice figures the engine reports at the end of a practice. */
export type PracticeReport = Omit<InputOf<(typeof studyContract)['usersta/test']>, 'user_id'>;

/** Usage time and the practice statistics of the question engine. */
export function createStudyData(db: Db) {
  return {
    /**
     * Adds one tick of `seconds` to the user's day, unless the day's last counted tick is less
     * than `minGapSeconds` old; the seconds of the day after it.
     */
    async tick(userId: number, date: string, seconds: number, nowSeconds: number, minGapSeconds: number): Promise<number> {
      await db
        .insertInto('study_time')
        .values({ user_id: userId, date, seconds, last_tick_at: nowSeconds })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'date'])
            .doUpdateSet((eb) => ({ seconds: eb('study_time.seconds', '+', eb.ref('excluded.seconds')), last_tick_at: eb.ref('excluded.last_tick_at') }))
            .where(sql<boolean>`excluded.last_tick_at - study_time.last_tick_at >= ${minGapSeconds}`),
        )
        .execute();
      const row = await db.selectFrom('study_time').select('seconds').where('user_id', '=', userId).where('date', '=', date).executeTakeFirstOrThrow();
      return row.seconds;
    },

    /** The user's study seconds of the day and when its last tick was counted. */
    dayTime: (userId: number, date: string) =>
      db.selectFrom('study_time').select(['seconds', 'last_tick_at']).where('user_id', '=', userId).where('date', '=', date).executeTakeFirst(),

    /** The statistics as the engine reads them back, once a practice was reported. */
    stats: (userId: number): Promise<PracticeStats | undefined> =>
      db
        .selectFrom('user_stats')
        .select([
          'user_id',
          'practice_count as exercise_count',
          'practice_seconds as total_duration',
          'last_day as Last',
          'practice_days',
          'score',
          'accuracy',
          'speed',
          'right_count',
          'wrong_count',
        ])
        .where('user_id', '=', userId)
        .where('reported_at', 'is not', null)
        .executeTakeFirst(),

    /** Keeps the figures of the latest report; the first day practised stays. */
    async saveReport(userId: number, report: PracticeReport, nowSeconds: number): Promise<void> {
      await db
        .insertInto('user_stats')
        .values({
          user_id: userId,
          practice_count: report.count,
          practice_seconds: report.duration,
          last_day: report.Last,
          first_day: report.Last,
          practice_days: report.days,
          score: report.score,
          accuracy: report.accuracy,
          speed: report.speed,
          reported_at: nowSeconds,
        })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            practice_count: eb.ref('excluded.practice_count'),
            practice_seconds: eb.ref('excluded.practice_seconds'),
            last_day: eb.ref('excluded.last_day'),
            first_day: sql<string>`COALESCE(NULLIF(user_stats.first_day, ''), excluded.first_day)`,
            practice_days: eb.ref('excluded.practice_days'),
            score: eb.ref('excluded.score'),
            accuracy: eb.ref('excluded.accuracy'),
            speed: eb.ref('excluded.speed'),
            reported_at: eb.ref('excluded.reported_at'),
          })),
        )
        .execute();
    },
  };
}
