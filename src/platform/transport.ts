/**
 * Sends one HTTP request through `fetch` and hands back its status and body, parsed as JSON where
 * possible. A timer aborts the request at its limit, and a flag set by that timer separates a
 * time-out from other failures.
 */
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

export const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the catch block finds it when `fetch` rejects.
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // Reading the body counts towards the limit too, since the timer is cleared only in `finally`.
    const text = await response.text();
    return { status: response.status, data: parseBody(text) };
  } catch (error) {
    if (timedOut) throw new TransportTimeoutError(request.url, request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
};
