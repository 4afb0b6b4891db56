import { createHmac, randomInt } from 'node:crypto';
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
export function smsCodeHash(secret: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}|${event}|${code}`).digest('hex');
}
