import { randomUUID } from 'node:crypto';

/** Delivers a verification code; throws when the code could not be sent. */
export interface SmsGateway {
  send(mobile: string, code: string, event: string): Promise<void>;
}

/*
 * The operator's SMS gateway over HTTP: a time limit per try, a few tries with growing, jittered
 * pauses when the gateway is down or busy, and a circuit breaker that stops sending for a while
 * after several sends in a row failed, so a dead gateway is not hammered and users hear at once
 * that no code can be sent.
 *
 * The contract: POST `{ message_id, mobile, code, event, receipt_url? }` as JSON to the gateway's
 * address, with `Authorization: Bearer <token>` when a token is set. Any 2xx is accepted; 429 and
 * 5xx are tried again, other answers are not. Later, the gateway may POST a delivery receipt
 * `{ message_id, status: "delivered" | "failed", detail? }` to `receipt_url` with the same bearer.
 */

export class SmsGatewayUnavailable extends Error {}

export interface GatewayOptions {
  url: string;
  token: string;
  /** Where the gateway sends its delivery receipts; none: it is not asked to. */
  receiptUrl?: string;
  timeoutMs?: number;
  /** Tries per code, the first included. */
  attempts?: number;
  /** The pause before the second try; each later pause may be twice as long. */
  baseDelayMs?: number;
  /** Failed sends in a row that open the breaker. */
  breakerThreshold?: number;
  /** How long an open breaker refuses before one send may try again. */
  breakerOpenMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Told of every send's outcome (metrics) and of every code handed over (delivery records). */
  onOutcome?: (outcome: 'sent' | 'failed' | 'refused') => void;
  onSent?: (sent: { messageId: string; mobile: string; event: string }) => Promise<void> | void;
}

export type BreakerState = 'closed' | 'open' | 'half-open';

/** The gateway answered and refused this code (a 4xx): trying again would not help, and the gateway works. */
class GatewayRefusal extends Error {}

/** Whether the failure of one try is worth another try. */
const isPassing = (error: unknown) => !(error instanceof GatewayRefusal);

export function createHttpSmsGateway(options: GatewayOptions): SmsGateway & { breakerState(): BreakerState } {
  const address = new URL(options.url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('SMS_GATEWAY_URL must be an http(s) address');
  const {
    token,
    receiptUrl,
    timeoutMs = 5000,
    attempts = 3,
    baseDelayMs = 200,
    breakerThreshold = 5,
    breakerOpenMs = 30_000,
    fetch: fetchImpl = fetch,
    now = Date.now,
    random = Math.random,
    sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    onOutcome = () => {},
    onSent = () => {},
  } = options;

  let failuresInRow = 0;
  let openUntil = 0;
  let trialInFlight = false;

  const state = (): BreakerState => (failuresInRow < breakerThreshold ? 'closed' : now() < openUntil || trialInFlight ? 'open' : 'half-open');

  async function tryOnce(body: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await fetchImpl(address, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
    await answer.body?.cancel();
    if (answer.ok) return;
    const message = `SMS gateway answered HTTP ${answer.status}`;
    if (answer.status === 429 || answer.status >= 500) throw new Error(message);
    throw new GatewayRefusal(message);
  }

  return {
    breakerState: state,
    async send(mobile, code, event) {
      const current = state();
      if (current === 'open') {
        onOutcome('refused');
        throw new SmsGatewayUnavailable('SMS gateway is failing; sends are paused');
      }
      const isTrial = current === 'half-open';
      if (isTrial) trialInFlight = true;
      const messageId = randomUUID();
      const body = JSON.stringify({ message_id: messageId, mobile, code, event, ...(receiptUrl ? { receipt_url: receiptUrl } : {}) });
      try {
        // A half-open breaker lets one try through, not a round of retries.
        const tries = isTrial ? 1 : attempts;
        for (let attempt = 1; ; attempt += 1) {
          try {
            await tryOnce(body);
            break;
          } catch (error) {
            if (attempt >= tries || !isPassing(error)) throw error;
            // Full jitter: many instances retrying at once spread out instead of arriving together.
            await sleep(Math.round(random() * baseDelayMs * 2 ** (attempt - 1)));
          }
        }
      } catch (error) {
        if (error instanceof GatewayRefusal) failuresInRow = 0;
        else failuresInRow += 1;
        if (failuresInRow >= breakerThreshold) openUntil = now() + breakerOpenMs;
        onOutcome('failed');
        throw error;
      } finally {
        if (isTrial) trialInFlight = false;
      }
      failuresInRow = 0;
      onOutcome('sent');
      await onSent({ messageId, mobile, event });
    },
  };
}
