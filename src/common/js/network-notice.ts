import { platform } from '@/platform';
import { toast } from './messages';

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
export const NETWORK_NOTICE_MS = 2000;

let shownUntil = Number.NEGATIVE_INFINITY;

/**
 * Tells the user that the service could not be reached. A burst of failing requests (a screen's
 * loads, a practice's reports) shows one message: none while the last one is still on screen.
 */
export function showNetworkFailure(): void {
  const now = platform.clock.now();
  if (now < shownUntil) return;
  shownUntil = now + NETWORK_NOTICE_MS;
  toast(NETWORK_FAILURE_TEXT, 'none', NETWORK_NOTICE_MS);
}

/** For tests: forgets the message on screen. */
export function resetNetworkNotice(): void {
  shownUntil = Number.NEGATIVE_INFINITY;
}
