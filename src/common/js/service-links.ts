import { screenUrl } from './navigation';
import { viewerAddress } from './viewer-address';

export const WEBVIEW_ROUTE = '/pages/webview/webview';
export const LINK_REFUSED_TEXT = '无法打开该链接';

/**
 * Where a link in service HTML opens. The app itself is never navigated: a page of the service
 * host opens in the web page screen on top of the current one, a page of another host in the
 * system's browser (it may refuse to be framed), a phone number or mail address in the system's
 * handler. Anything else (a bare "#", an address of the app's own screens, an odd scheme) opens
 * nothing.
 */
export type LinkDestination = { kind: 'viewer'; route: string } | { kind: 'outside'; url: string } | { kind: 'none' };

export function linkDestination(href: string | null | undefined, apiHost: string): LinkDestination {
  const text = (href ?? '').trim();
  if (/^(?:tel|mailto):[^\s]+$/i.test(text)) return { kind: 'outside', url: text };
  const address = viewerAddress(text, apiHost);
  if (address === undefined) return { kind: 'none' };
  const url = new URL(address);
  if (url.origin === new URL(apiHost).origin) {
    // Only files: any other address of the service host is the app's own page, and would start a
    // second copy of the app inside the viewer.
    if (!/\.\w+$/.test(url.pathname) || /\/index\.html$/i.test(url.pathname)) return { kind: 'none' };
    return { kind: 'viewer', route: screenUrl(WEBVIEW_ROUTE, { url: address }) };
  }
  return { kind: 'outside', url: address };
}

export interface LinkPorts {
  apiHost: string;
  open(route: string): void;
  openExternal(url: string): void;
  toast(message: string): void;
}

/**
 * Click handler for a box of service HTML: a tap on a link inside it is taken over and opened
 * as `linkDestination` says. Taps elsewhere pass untouched.
 */
export function handleServiceLinkClick(event: MouseEvent, ports: LinkPorts): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link || !(event.currentTarget as Element | null)?.contains(link)) return;
  event.preventDefault();
  const destination = linkDestination(link.getAttribute('href'), ports.apiHost);
  if (destination.kind === 'viewer') ports.open(destination.route);
  else if (destination.kind === 'outside') ports.openExternal(destination.url);
  else if (link.hasAttribute('href') && !link.getAttribute('href')?.startsWith('#')) ports.toast(LINK_REFUSED_TEXT);
}
