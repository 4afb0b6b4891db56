import { APP_VERSION } from './app-version';

export { APP_VERSION };

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function resolveApiHost(configured: string | undefined, origin: string): string {
  return withTrailingSlash(configured?.trim() || origin);
}

export interface AppInfo {
  /** Base address of both service interfaces and of every picture path the service returns; ends with "/". */
  readonly api_host: string;
  readonly version: string;
}

export const appInfo: AppInfo = Object.freeze({
  api_host: resolveApiHost(import.meta.env.VITE_API_HOST, globalThis.location?.origin ?? ''),
  version: APP_VERSION,
});

/** Prefix of every picture path the service returns. */
export const imgUrl: string = appInfo.api_host;

const ABSOLUTE_URL = /^(?:https?:|data:|blob:|\/\/)/i;

/** The address of a file or page on the service host, e.g. `serviceUrl('xieyi.html')`. */
export function serviceUrl(path: string): string {
  return appInfo.api_host + path.replace(/^\/+/, '');
}

/** The address of a picture the service names by a path; absolute addresses are kept as they are. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (ABSOLUTE_URL.test(path)) return path;
  return serviceUrl(path);
}
