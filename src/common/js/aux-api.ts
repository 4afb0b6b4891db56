import { platform, type HttpRequest } from '@/platform';
import { APP_VERSION, appInfo } from './app-info';
import { storedToken } from './login-state';
import { encodeQuery, withQuery } from './query';
import { REQUEST_TIMEOUT_MS } from './http';

export interface AuxOptions {
  /** Also send the header "app-version" (the password change does). */
  withAppVersion?: boolean;
}

/** `path` is "{Controller}/{action}" in the letter case the caller gives, e.g. "usersta/doing5second". */
export function auxApiUrl(path: string, params?: object): string {
  return withQuery(`${appInfo.api_host}api/${path}`, params ? encodeQuery(params) : '');
}

function auxHeaders(options: AuxOptions, contentType?: string): Record<string, string> {
  // The service checks with the token that the user id in the query is the caller's own.
  const headers: Record<string, string> = { token: storedToken() };
  if (options.withAppVersion) headers['app-version'] = APP_VERSION;
  if (contentType) headers['content-type'] = contentType;
  return headers;
}

/** The answer body when it is JSON; `undefined` on a transport failure or a body that is not JSON. */
async function send<T>(request: HttpRequest): Promise<T | undefined> {
  try {
    const { data } = await platform.transport(request);
    return typeof data === 'object' && data !== null ? (data as T) : undefined;
  } catch {
    return undefined;
  }
}

/** An auxiliary GET; the HTTP status is not examined and nothing is shown or retried. */
export function auxGet<T = unknown>(path: string, params?: object, options: AuxOptions = {}): Promise<T | undefined> {
  return send<T>({ url: auxApiUrl(path, params), method: 'GET', headers: auxHeaders(options), timeoutMs: REQUEST_TIMEOUT_MS });
}

/** The one form-encoded auxiliary POST. */
export function auxPostForm<T = unknown>(path: string, fields: object, options: AuxOptions = {}): Promise<T | undefined> {
  return send<T>({
    url: auxApiUrl(path),
    method: 'POST',
    headers: auxHeaders(options, 'application/x-www-form-urlencoded'),
    body: encodeQuery(fields),
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
}
