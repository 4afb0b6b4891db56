export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON when it parses, else the text. */
  data: unknown;
}

/** Rejects on network failure and on time-out; any HTTP status resolves. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export class TransportTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'TransportTimeoutError';
  }
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A request the page sent before the app started, on the first screen's behalf (see
 * `src/first-requests.ts`): its answer is taken by the first request of the app that is the
 * same, bar the time stamp in its body.
 */
export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body's fields without `timestamp`. */
  body: Record<string, unknown>;
  /** `Date.now()` when it was sent. */
  sentAt: number;
  /** Undefined when it could not be had: the app then sends its own. */
  answer: Promise<{ status: number; text: string } | undefined>;
}

/** Where the page's script leaves its requests. */
export const EARLY_REQUESTS_KEY = 'qxEarlyRequests';
/** An early answer older than this is not taken: the app asks again. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000;

const sortedEntries = (record: Record<string, unknown>) => JSON.stringify(Object.keys(record).sort().map((key) => [key, record[key]]));

function bodyFields(body: string | undefined): Record<string, unknown> | undefined {
  const fields = body === undefined ? undefined : parseBody(body);
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return undefined;
  const { timestamp: _sentAt, ...rest } = fields as Record<string, unknown>;
  return rest;
}

/** The early answer to this request, taken out of the list, if the page sent the same request lately. */
function takeEarlyAnswer(request: HttpRequest): EarlyRequest['answer'] | undefined {
  const early = (globalThis as { [EARLY_REQUESTS_KEY]?: EarlyRequest[] })[EARLY_REQUESTS_KEY];
  if (!early?.length) return undefined;
  const fields = bodyFields(request.body);
  if (!fields) return undefined;
  const index = early.findIndex(
    (sent) =>
      sent.method === request.method &&
      sent.url === request.url &&
      sortedEntries(sent.headers) === sortedEntries(request.headers) &&
      sortedEntries(sent.body) === sortedEntries(fields),
  );
  if (index < 0) return undefined;
  const [taken] = early.splice(index, 1);
  return Date.now() - taken.sentAt <= EARLY_ANSWER_MAX_AGE_MS ? taken.answer : undefined;
}

/** Requests sent through `fetchTransport` and not yet ended. */
let requestsPending = 0;
let onRequestsEnded: (() => void)[] = [];

/**
 * Runs `callback` once no request sent through `fetchTransport` is pending (at once when none
 * is). Returns a cancel.
 */
export function whenRequestsEnded(callback: () => void): () => void {
  if (requestsPending === 0) {
    callback();
    return () => {};
  }
  onRequestsEnded.push(callback);
  return () => {
    onRequestsEnded = onRequestsEnded.filter((waiting) => waiting !== callback);
  };
}

export const fetchTransport: HttpTransport = async (request) => {
  requestsPending += 1;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const early = takeEarlyAnswer(request);
    if (early) {
      const aborted = new Promise<undefined>((resolve) => controller.signal.addEventListener('abort', () => resolve(undefined)));
      // An early request that failed is sent again, as if it had never been.
      const answered = await Promise.race([early.catch(() => undefined), aborted]);
      if (timedOut) throw new TransportTimeoutError(request.url, request.timeoutMs);
      if (answered) return { status: answered.status, data: parseBody(answered.text) };
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const text = await response.text();
    return { status: response.status, data: parseBody(text) };
  } catch (error) {
    if (timedOut) throw new TransportTimeoutError(request.url, request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
    requestsPending -= 1;
    if (requestsPending === 0) for (const callback of onRequestsEnded.splice(0)) callback();
  }
};
