/** Addresses of the videos and covers the players show. */
import { appInfo } from './app-info';

/** The service host as scheme and host name (with its port), without a trailing "/". */
export function serviceOrigin(apiHost: string = appInfo.api_host): string {
  try {
    return new URL(apiHost).origin;
  } catch {
    return apiHost.replace(/\/+$/, '');
  }
}

/** "http(s)://", dotted name groups, then an optional path of the usual characters. */
const WEB_ADDRESS = /https?:\/\/(?:[\w-]+\.)+[\w-]+(?:\/[\w\- ./?%&=]*)?/;

export function containsWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}

/**
 * A path on the service host. The "/" between host and path is always there, so that no path
 * ("@other.example/v.mp4", ":81/x") can make the address name another host or port.
 */
export function onServiceHost(path: string, origin: string = serviceOrigin()): string {
  return path.startsWith('/') ? origin + path : `${origin}/${path}`;
}

/** The course player's rule: a text holding a web address stays as it is; anything else is a path on the service host. */
export function checkUrl(text: string, origin: string = serviceOrigin()): string {
  return containsWebAddress(text) ? text : onServiceHost(text, origin);
}
