import { NETWORK_FAILURE_TEXT } from '@/common/js/network-notice';
import type { PageCheck } from '@/common/js/page-check';
import type { TimerScope } from '@/common/js/timer-scope';
import { viewerAddress } from '@/common/js/viewer-address';

export const REFUSED_ADDRESS_TEXT = '无法打开该页面地址';
export const PAGE_REFUSED_TEXT = '页面无法打开，请稍后重试';
export const PAGE_TIMEOUT_TEXT = '页面加载超时，请稍后重试';
/** A page of another host that has not finished loading by then is taken as out of reach. */
export const FRAME_LOAD_TIMEOUT_MS = 20_000;

export interface WebviewState {
  url: string;
  /** `checking`: a service page asked for before the frame shows; `failed`: a retry instead of the frame. */
  phase: 'none' | 'checking' | 'shown' | 'failed';
  failedText: string;
  /** Changes on every retry, so the frame loads its page anew. */
  frameKey: number;
}

export interface WebviewPorts {
  apiHost: string;
  toast(message: string): void;
  /** The page of the service host asked for once (`checkServicePage`). */
  checkPage(url: string): Promise<PageCheck>;
  isOnline(): boolean;
  timers: Pick<TimerScope, 'setTimeout' | 'clearTimeout'>;
}

export interface WebviewOptions {
  url: string | undefined;
  ports: WebviewPorts;
  wrap?: (state: WebviewState) => WebviewState;
}

/** Whether the address lies on the service host, whose answer can be read before showing it. */
export function isServicePage(address: string, apiHost: string): boolean {
  try {
    return new URL(address).origin === new URL(apiHost).origin;
  } catch {
    return false;
  }
}

/**
 * The web page screen: the page of the query's `url`, when it is a web address. A frame cannot
 * tell whether its page failed (the browser draws its own error page and reports a load), so a
 * page of the service host is asked for first, and a page of another host is given a time to load
 * and is not tried without a network.
 */
export function createWebview({ url, ports, wrap = (state) => state }: WebviewOptions) {
  const address = viewerAddress(url, ports.apiHost);
  // An empty query shows an empty viewer quietly; an address of another kind is said to be refused.
  if (address === undefined && (url ?? '').trim() !== '') ports.toast(REFUSED_ADDRESS_TEXT);
  const state = wrap({ url: address ?? '', phase: 'none', failedText: NETWORK_FAILURE_TEXT, frameKey: 0 });
  const onService = address !== undefined && isServicePage(address, ports.apiHost);
  let loadTimer: ReturnType<WebviewPorts['timers']['setTimeout']>;
  let attempt = 0;

  function fail(text: string): void {
    ports.timers.clearTimeout(loadTimer);
    state.failedText = text;
    state.phase = 'failed';
  }

  function show(): void {
    state.phase = 'shown';
    loadTimer = ports.timers.setTimeout(() => fail(PAGE_TIMEOUT_TEXT), FRAME_LOAD_TIMEOUT_MS);
  }

  async function open(): Promise<void> {
    if (address === undefined) return;
    const ofAttempt = ++attempt;
    ports.timers.clearTimeout(loadTimer);
    state.frameKey += 1;
    if (!onService) {
      if (ports.isOnline()) show();
      else fail(NETWORK_FAILURE_TEXT);
      return;
    }
    state.phase = 'checking';
    const check = await ports.checkPage(address);
    if (ofAttempt !== attempt) return;
    if (check === 'ok') show();
    else fail(check === 'refused' ? PAGE_REFUSED_TEXT : NETWORK_FAILURE_TEXT);
  }

  /** The frame reports its page loaded: whatever it shows, it is no longer waited for. */
  function frameLoaded(): void {
    ports.timers.clearTimeout(loadTimer);
  }

  return { state, open, retry: open, frameLoaded };
}

export type Webview = ReturnType<typeof createWebview>;
