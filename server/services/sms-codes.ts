import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { createSmsCodeData } from '../data/sms-codes.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { CODE_TTL_SECONDS, MAX_WRONG_GUESSES, RESEND_INTERVAL_SECONDS, smsCodeHash, type SmsEvent } from '../lib/sms.ts';

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/**
 * The verification codes sent: only the newest code of a number and event counts, it lives
 * five minutes, is used once and dies after a few wrong guesses. Everything is in the database.
 */
export function createSmsCodeBook(db: Db, clock: Clock, secret: string) {
  const codes = createSmsCodeData(db);
  return {
    /** Takes the number's send slot for the next 60 seconds: 0 when taken, else the seconds to wait. */
    async claimSend(mobile: string): Promise<number> {
      const now = unixSeconds(clock);
      if (await codes.claimSlot(mobile, now, now + RESEND_INTERVAL_SECONDS)) return 0;
      return Math.max(1, ((await codes.slotFreeAt(mobile)) ?? now) - now);
    },

    /** Gives the slot back after a send that failed, so the next try need not wait. */
    async releaseSend(mobile: string): Promise<void> {
      await codes.freeSlot(mobile);
    },

    async save(mobile: string, event: SmsEvent, code: string): Promise<void> {
      await codes.add(mobile, event, smsCodeHash(secret, mobile, event, code), unixSeconds(clock));
    },

    async check(mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
      const row = await codes.newest(mobile, event);
      if (!row) return { ok: false, msg: '请先获取验证码' };
      if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' };
      if (unixSeconds(clock) - row.created_at > CODE_TTL_SECONDS) return { ok: false, msg: '验证码已过期，请重新获取' };
      // Every guess takes one of the code's tries first, so guesses sent at once cannot outrun the limit.
      if (!(await codes.takeTry(row.id, MAX_WRONG_GUESSES))) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(smsCodeHash(secret, mobile, event, code), 'hex');
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return { ok: false, msg: '验证码错误' };
      // A right guess is no wrong one: it gives its try back.
      await codes.giveTryBack(row.id);
      return { ok: true, id: row.id };
    },

    /** Takes one of a code's tries, as a wrong guess would. */
    async spendTry(id: number): Promise<void> {
      await codes.spendTry(id);
    },

    /** Marks a checked code used; false when it already was. Run it in the transaction of the write it allows. */
    async consume(trx: Db, id: number): Promise<boolean> {
      return codes.markUsed(trx, id, unixSeconds(clock));
    },
  };
}

export type SmsCodeBook = ReturnType<typeof createSmsCodeBook>;
