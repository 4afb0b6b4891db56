/*
 * A screen opened by its address sends its first requests only once the start-up chunk and the
 * screen's own chunks have arrived and run; its data then comes a round trip after that. For
 * the few screens whose first requests depend on nothing stored, the page's first script (see
 * scripts/first-screen-preloads.ts) sends them at once, beside the chunks, and leaves them here.
 * The app's first identical request takes the answer instead of sending its own.
 */

/** What is compared of a request of the app's client (its `HttpRequest`); no import, as the build reads this module too. */
interface SentRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** A request the page's first script sent, as it leaves it on the window. */
export interface EarlyRequest {
  url: string;
  /** The stored token it was sent with ('' when none). */
  token: string;
  /** The body's fields, without the `timestamp` every request carries. */
  fields: Record<string, unknown>;
  /** When it was sent, in the page's own clock (`performance.now()`). */
  sentAt: number;
  response: Promise<Response>;
}

/** The window's name for the list; the page's first script writes it under this name. */
export const EARLY_REQUESTS_NAME = 'qxEarlyRequests';

/** An answer is taken only this soon after it was asked for: later, the app's own request is fresher. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000;

interface EarlyRequestsHolder {
  [EARLY_REQUESTS_NAME]?: EarlyRequest[];
}

function bodyFields(body: string | undefined): Record<string, unknown> | undefined {
  if (body === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const { timestamp: _timestamp, ...fields } = parsed as Record<string, unknown>;
    return fields;
  } catch {
    return undefined;
  }
}

/** Flat records of plain values, whatever the order of their keys. */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/**
 * The answer the page's first script got to this very request (same address, token and fields),
 * taken once; undefined when there is none, or it is too old to stand for a new request.
 */
export function takeEarlyResponse(
  request: SentRequest,
  holder: EarlyRequestsHolder = globalThis as EarlyRequestsHolder,
  now: number = globalThis.performance?.now() ?? 0,
): Promise<Response> | undefined {
  const waiting = holder[EARLY_REQUESTS_NAME];
  if (!waiting?.length || request.method !== 'POST') return undefined;
  const fields = bodyFields(request.body);
  if (!fields) return undefined;
  const token = request.headers.token ?? '';
  const index = waiting.findIndex((early) => early.url === request.url && early.token === token && sameFields(early.fields, fields));
  if (index < 0) return undefined;
  const [early] = waiting.splice(index, 1);
  if (now - early.sentAt > EARLY_ANSWER_MAX_AGE_MS) return undefined;
  return early.response;
}
