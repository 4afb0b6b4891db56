import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { unixSeconds, type Clock } from './clock.ts';
import { createKeyedLimiter } from './rate-limit.ts';

/** Delivers a verification code; throws when the code could not be sent. */
export interface SmsGateway {
  send(mobile: string, code: string, event: string): Promise<void>;
}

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

/** POSTs `{ mobile, code, event }` as JSON to the operator's gateway, with the token as bearer. */
export function httpGateway(url: string, token: string, fetchImpl: Fetch = fetch, timeoutMs = 10_000): SmsGateway {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error('SMS_GATEWAY_URL must be an http(s) address');
  }
  return {
    async send(mobile, code, event) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const answer = await fetchImpl(address, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mobile, code, event }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`);
    },
  };
}

export function gatewayFromEnv(env: NodeJS.ProcessEnv = process.env): SmsGateway {
  const url = env.SMS_GATEWAY_URL?.trim();
  return url ? httpGateway(url, env.SMS_GATEWAY_TOKEN ?? '') : localGateway;
}

function hashCode(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}|${event}|${code}`).digest('hex');
}

export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

/**
 * The verification codes sent: only the newest code of a number and event counts, it lives
 * five minutes, is used once and dies after a few wrong guesses.
 */
export function createSmsCodeBook(db: Database, clock: Clock) {
  const wrongGuesses = createKeyedLimiter(
    { maxHits: MAX_WRONG_GUESSES, windowMs: CODE_TTL_SECONDS * 1000, lockMs: CODE_TTL_SECONDS * 1000 },
    clock,
  );
  const lastSent = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?');
  const insert = db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at) VALUES (?, ?, ?, ?)');
  const newest = db.prepare(
    'SELECT id, code_hash, created_at, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  );
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  return {
    /** Seconds to wait before this number may get another code (0: now). */
    secondsUntilResend(mobile: string): number {
      const row = lastSent.get(mobile) as { at: number | null };
      if (row.at === null) return 0;
      return Math.max(0, row.at + RESEND_INTERVAL_SECONDS - unixSeconds(clock));
    },

    save(mobile: string, event: SmsEvent, code: string): void {
      insert.run(mobile, event, hashCode(mobile, event, code), unixSeconds(clock));
    },

    check(mobile: string, event: SmsEvent, code: string): CodeCheck {
      const row = newest.get(mobile, event) as
        | { id: number; code_hash: string; created_at: number; used_at: number | null }
        | undefined;
      if (!row) return { ok: false, msg: '请先获取验证码' };
      if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' };
      if (unixSeconds(clock) - row.created_at > CODE_TTL_SECONDS) return { ok: false, msg: '验证码已过期，请重新获取' };
      const key = String(row.id);
      if (wrongGuesses.isLocked(key)) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = Buffer.from(hashCode(mobile, event, code), 'hex');
      if (!timingSafeEqual(expected, actual)) {
        wrongGuesses.hit(key);
        return { ok: false, msg: '验证码错误' };
      }
      return { ok: true, id: row.id };
    },

    /** Marks a checked code used; false when it already was. Run it in the transaction of the write it allows. */
    consume(id: number): boolean {
      return markUsed.run(unixSeconds(clock), id).changes === 1;
    },
  };
}

export type SmsCodeBook = ReturnType<typeof createSmsCodeBook>;
