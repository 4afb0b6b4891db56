import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { unixSeconds, type Clock } from './clock.ts';
import { createHttpSmsGateway, type GatewayOptions, type SmsGateway } from './sms-gateway.ts';

export type { SmsGateway } from './sms-gateway.ts';

export const SMS_EVENTS = ['register', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

/** Mainland mobile numbers: 11 digits, "1" then 3-9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const CODE_TTL_SECONDS = 5 * 60;
export const RESEND_INTERVAL_SECONDS = 60;
/** Wrong guesses after which a code is dead and a new one must be asked for. */
export const MAX_WRONG_GUESSES = 5;

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value);
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** Six random digits from the system's secure source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Without a gateway configured, codes are printed on the service's own output for the operator. */
export const localGateway: SmsGateway = {
  async send(mobile, code) {
    console.log(`[本地短信] 手机号 ${maskMobile(mobile)} 的验证码：${code}（5分钟内有效）`);
  },
};

type Fetch = typeof fetch;

/** The operator's HTTP JSON gateway (see sms-gateway.ts for its contract, retries and breaker). */
export function httpGateway(url: string, token: string, fetchImpl: Fetch = fetch, timeoutMs = 5000, hooks: GatewayHooks = {}): SmsGateway {
  return createHttpSmsGateway({ url, token, fetch: fetchImpl, timeoutMs, ...hooks });
}

export type GatewayHooks = Pick<GatewayOptions, 'onOutcome' | 'onSent' | 'receiptUrl'>;

/** SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN; SMS_RECEIPT_URL asks the gateway for delivery receipts there. */
export function gatewayFromEnv(env: NodeJS.ProcessEnv = process.env, hooks: GatewayHooks = {}): SmsGateway {
  const url = env.SMS_GATEWAY_URL?.trim();
  const receiptUrl = env.SMS_RECEIPT_URL?.trim() || undefined;
  return url ? httpGateway(url, env.SMS_GATEWAY_TOKEN ?? '', fetch, 5000, { receiptUrl, ...hooks }) : localGateway;
}

/** Codes are kept as an HMAC under the service's secret: six digits alone would be reversed in a moment. */
function hashCode(secret: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}|${event}|${code}`).digest('hex');
}

export const SMS_SECRET_SETTING = 'SMS_CODE_SECRET';

/**
 * The key of the code hashes: the setting SMS_CODE_SECRET, or else one the service makes once and
 * keeps in the database, so that every instance on that database uses the same.
 */
export async function smsCodeSecret(db: Db, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env[SMS_SECRET_SETTING]?.trim();
  if (configured) return configured;
  await db
    .insertInto('service_secrets')
    .values({ name: 'sms_code', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', 'sms_code').executeTakeFirstOrThrow();
  return row.value;
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/**
 * The verification codes sent: only the newest code of a number and event counts, it lives
 * five minutes, is used once and dies after a few wrong guesses. Everything is in the database.
 */
export function createSmsCodeBook(db: Db, clock: Clock, secret: string) {
  return {
    /**
     * Takes the number's send slot for the next 60 seconds: 0 when taken, else the seconds to wait.
     * The slot is one row, so of two instances asked at once only one sends.
     */
    async claimSend(mobile: string): Promise<number> {
      const now = unixSeconds(clock);
      const claimed = await db
        .insertInto('sms_send_slots')
        .values({ mobile, next_at: now + RESEND_INTERVAL_SECONDS })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet((eb) => ({ next_at: eb.ref('excluded.next_at') }))
            .where('sms_send_slots.next_at', '<=', now),
        )
        .returning('mobile')
        .executeTakeFirst();
      if (claimed) return 0;
      const slot = await db.selectFrom('sms_send_slots').select('next_at').where('mobile', '=', mobile).executeTakeFirst();
      return Math.max(1, (slot?.next_at ?? now) - now);
    },

    /** Gives the slot back after a send that failed, so the next try need not wait. */
    async releaseSend(mobile: string): Promise<void> {
      await db.updateTable('sms_send_slots').set({ next_at: 0 }).where('mobile', '=', mobile).execute();
    },

    async save(mobile: string, event: SmsEvent, code: string): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({ mobile, event, code_hash: hashCode(secret, mobile, event, code), created_at: unixSeconds(clock) })
        .execute();
    },

    async check(mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'created_at', 'used_at', 'wrong_guesses'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return { ok: false, msg: '请先获取验证码' };
      if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' };
      if (unixSeconds(clock) - row.created_at > CODE_TTL_SECONDS) return { ok: false, msg: '验证码已过期，请重新获取' };
      // Every guess takes one of the code's tries first, so guesses sent at once cannot outrun the limit.
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) }))
        .where('id', '=', row.id)
        .where('wrong_guesses', '<', MAX_WRONG_GUESSES)
        .returning('id')
        .executeTakeFirst();
      if (!tried) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(hashCode(secret, mobile, event, code), 'hex');
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return { ok: false, msg: '验证码错误' };
      // A right guess is no wrong one: it gives its try back.
      await db.updateTable('sms_codes').set((eb) => ({ wrong_guesses: eb('wrong_guesses', '-', 1) })).where('id', '=', row.id).execute();
      return { ok: true, id: row.id };
    },

    /** Takes one of a code's tries, as a wrong guess would. */
    async spendTry(id: number): Promise<void> {
      await db.updateTable('sms_codes').set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) })).where('id', '=', id).execute();
    },

    /** Marks a checked code used; false when it already was. Run it in the transaction of the write it allows. */
    async consume(trx: Db, id: number): Promise<boolean> {
      const result = await trx.updateTable('sms_codes').set({ used_at: unixSeconds(clock) }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type SmsCodeBook = ReturnType<typeof createSmsCodeBook>;
