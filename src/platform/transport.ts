import { takeEarlyResponse } from './early-answers';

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

/** `pending`, or a rejection once `signal` aborts: the time-out of a request this page did not send itself. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export const fetchTransport: HttpTransport = async (request) => {
  requestsPending += 1;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const send = () => fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
  try {
    // An answer the page's first script already asked for; should it have failed, the request is sent anew.
    const early = takeEarlyResponse(request);
    const response = await (early ? untilAborted(early.catch(send), controller.signal) : send());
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
