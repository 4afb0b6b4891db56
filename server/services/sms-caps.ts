import type { Db } from '../db/connect.ts';
import { createRateCounter } from '../data/rate-counters.ts';
import { createSmsSendData } from '../data/sms-sends.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import type { RateCounter } from '../lib/rate-limit.ts';
import { DAY, HOUR, SMS_BUSY, SMS_NUMBER_CAPS, waitText, type SmsAllowance } from '../lib/sms-caps.ts';

/**
 * The caps on codes sent, kept in the database so that every instance counts the same sends:
 * per number over the last hour and the last 24 hours, and over all numbers per hour (the setting
 * `sms_per_hour`; 0 sends none). Ask `allow` while holding the number's send slot, so two sends to one
 * number are never counted at once.
 */
export function createSmsCaps(db: Db, clock: Clock, counter: RateCounter = createRateCounter(db, clock)) {
  const overallRule = (perHour: number) => ({ maxHits: perHour, windowSeconds: HOUR });
  const sends = createSmsSendData(db);

  return {
    /** Counts a send to `mobile` when the caps allow it; `release` takes it back if the gateway then fails. */
    async allow(mobile: string, overallPerHour: number): Promise<SmsAllowance> {
      const now = unixSeconds(clock);
      await sends.forgetBefore(now - DAY);
      for (const cap of SMS_NUMBER_CAPS) {
        const { sends: sent, oldest } = await sends.since(mobile, now - cap.windowSeconds);
        if (sent >= cap.maxSends) {
          const wait = Number(oldest) + cap.windowSeconds - now;
          return { ok: false, msg: `该手机号${cap.label}内最多获取${cap.maxSends}次验证码，请${waitText(wait)}后再试` };
        }
      }
      // One counter row for all numbers: its upsert is atomic, so instances sending at once never pass the cap together.
      if ((await counter.hit('sms-overall', 'all', overallRule(overallPerHour))) > overallPerHour) return { ok: false, msg: SMS_BUSY };
      const id = await sends.add(mobile, now);
      return {
        ok: true,
        async release() {
          await sends.remove(id);
          await counter.giveBack('sms-overall', 'all');
        },
      };
    },
  };
}

export type SmsCaps = ReturnType<typeof createSmsCaps>;
