import { platform } from '@/platform';
import { APP_VERSION, appInfo } from './app-info';
import { timestamp } from './date';
import { storedToken } from './login-state';
import { holdLoading, toast } from './messages';
import { goto } from './navigation';
import { showNetworkFailure } from './network-notice';
import { encodeQuery, withQuery } from './query';
import { noteServiceAnswered, noteServiceUnreachable } from './service-reach';

/** What a request needs of the calling screen: its login gate, when the screen holds one. */
export interface RequestContext {
  loginGate?: { open(): void };
}

/** A record or a list (sent as JSON, or as the query of a GET), or a text sent as it is. */
export type RequestData = Record<string, unknown> | unknown[] | object | string;
export type RequestMethod = 'get' | 'post';

export const REQUEST_TIMEOUT_MS = 60000;
export const LOADING_TEXT = '加载中..';

/** The service's refusal of an account whose first password (given by a school) is not changed yet. */
export const PASSWORD_CHANGE_DUE = '请先修改初始密码';
export const PASSWORD_CHANGE_ROUTE = '/pages/Set/Userpass';

/** Why an exam API request failed: an HTTP status other than 200 (with its body), or no answer at all. */
export class RequestFailure extends Error {
  readonly status: number | undefined;
  readonly data: unknown;

  constructor(status: number | undefined, data: unknown, cause?: unknown) {
    super(status === undefined ? 'exam API request got no answer' : `exam API answered HTTP ${status}`, { cause });
    this.name = 'RequestFailure';
    this.status = status;
    this.data = data;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** `api_host` ends with "/", so the path begins "//addons/exam/". */
export function examApiUrl(endpoint: string): string {
  return `${appInfo.api_host}/addons/exam/${endpoint}`;
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/**
 * The exam API client. Resolves with the answer body on HTTP 200 whatever its `code`; any other
 * status shows the body's `message`, opens the context's login gate on 401 and rejects with a
 * `RequestFailure`; a transport failure shows the network message and rejects.
 */
export async function http<T = unknown>(
  context: RequestContext,
  endpoint: string,
  data: RequestData = {},
  method: RequestMethod = 'post',
  loading = true,
  extraHeaders: Record<string, string> = {},
): Promise<T> {
  if (typeof data === 'object' && data !== null) {
    // Written into the caller's own record, as the caller may read it back.
    (data as Record<string, unknown>).timestamp = timestamp() * 1000;
  }

  let url = examApiUrl(endpoint);
  let body: string | undefined;
  if (method === 'get') {
    url = withQuery(url, typeof data === 'string' ? data : encodeQuery(data));
  } else {
    body = typeof data === 'string' ? data : JSON.stringify(data);
  }

  const releaseLoading = loading ? holdLoading(LOADING_TEXT) : undefined;
  let status: number;
  let answer: unknown;
  try {
    ({ status, data: answer } = await platform.transport({
      url,
      method: method === 'get' ? 'GET' : 'POST',
      headers: { ...extraHeaders, 'content-type': 'application/json', token: storedToken(), 'app-version': APP_VERSION },
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    }));
  } catch (error) {
    noteServiceUnreachable();
    showNetworkFailure();
    throw new RequestFailure(undefined, undefined, error);
  } finally {
    // One indicator for the whole app: it stays until the last pending request has ended.
    releaseLoading?.();
  }

  noteServiceAnswered();
  if (status === 200) return answer as T;
  const message = messageOf(answer);
  if (message) toast(message);
  if (status === 401) context?.loginGate?.open();
  if (status === 403 && message === PASSWORD_CHANGE_DUE) goto(PASSWORD_CHANGE_ROUTE);
  throw new RequestFailure(status, answer);
}

/**
 * `http` for callers that attach no failure handling: resolves `undefined` where `http`
 * rejects (the failure has already been shown, where it is shown at all).
 */
export function request<T = unknown>(
  context: RequestContext,
  endpoint: string,
  data?: RequestData,
  method?: RequestMethod,
  loading?: boolean,
  extraHeaders?: Record<string, string>,
): Promise<T | undefined> {
  return http<T>(context, endpoint, data, method, loading, extraHeaders).catch((error: unknown) => {
    if (isRequestFailure(error)) return undefined;
    throw error;
  });
}

/**
 * Keeps request failures that a screen left unhandled out of the console: every such failure
 * has been shown already (or is meant to pass silently). Other rejections are reported as usual.
 */
export function quietUnhandledRequestFailures(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) event.preventDefault();
  });
}
