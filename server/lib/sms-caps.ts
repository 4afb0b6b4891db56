import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { unixSeconds, type Clock } from './clock.ts';
import { createRateCounter, type RateCounter } from './rate-limit.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Codes one number may be sent: a real gateway charges per message, and a number flooded with
 * codes is a nuisance to its owner whichever addresses asked for them.
 */
export const SMS_NUMBER_CAPS = [
  { maxSends: 5, windowSeconds: HOUR, label: '1小时' },
  { maxSends: 10, windowSeconds: DAY, label: '24小时' },
] as const;

export const SMS_BUSY = '短信发送繁忙，请稍后再试';

/** "30秒", "5分钟", "3小时": the wait rounded up to the unit a person reads. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, seconds)}秒`;
  if (seconds < HOUR) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / HOUR)}小时`;
}

export type SmsAllowance = { ok: true; release(): Promise<void> } | { ok: false; msg: string };

/**
 * The caps on codes sent, kept in the database so that every instance counts the same sends:
 * per number over the last hour and the last 24 hours, and over all numbers per hour (the setting
 * `sms_per_hour`; 0 sends none). Ask `allow` while holding the number's send slot, so two sends to one
 * number are never counted at once.
 */
export function createSmsCaps(db: Db, clock: Clock, counter: RateCounter = createRateCounter(db, clock)) {
  const overallRule = (perHour: number) => ({ maxHits: perHour, windowSeconds: HOUR });

  return {
    /** Counts a send to `mobile` when the caps allow it; `release` takes it back if the gateway then fails. */
    async allow(mobile: string, overallPerHour: number): Promise<SmsAllowance> {
      const now = unixSeconds(clock);
      await db.deleteFrom('sms_sends').where('sent_at', '<=', now - DAY).execute();
      for (const cap of SMS_NUMBER_CAPS) {
        const { sends, oldest } = await db
          .selectFrom('sms_sends')
          .select([sql<number>`COUNT(*)`.as('sends'), sql<number | null>`MIN(sent_at)`.as('oldest')])
          .where('mobile', '=', mobile)
          .where('sent_at', '>', now - cap.windowSeconds)
          .executeTakeFirstOrThrow();
        if (Number(sends) >= cap.maxSends) {
          const wait = Number(oldest) + cap.windowSeconds - now;
          return { ok: false, msg: `该手机号${cap.label}内最多获取${cap.maxSends}次验证码，请${waitText(wait)}后再试` };
        }
      }
      // One counter row for all numbers: its upsert is atomic, so instances sending at once never pass the cap together.
      if ((await counter.hit('sms-overall', 'all', overallRule(overallPerHour))) > overallPerHour) return { ok: false, msg: SMS_BUSY };
      const { id } = await db.insertInto('sms_sends').values({ mobile, sent_at: now }).returning('id').executeTakeFirstOrThrow();
      return {
        ok: true,
        async release() {
          await db.deleteFrom('sms_sends').where('id', '=', id).execute();
          await counter.giveBack('sms-overall', 'all');
        },
      };
    },
  };
}

export type SmsCaps = ReturnType<typeof createSmsCaps>;
