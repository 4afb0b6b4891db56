import { platform } from '@/platform';

/** A page asked for this long without an answer counts as out of reach. */
export const PAGE_CHECK_TIMEOUT_MS = 15_000;

export type PageCheck = 'ok' | 'refused' | 'unreachable';

/**
 * Whether a page of the service host can be shown: asked for once through the transport, so a
 * service out of reach or a page it does not have is told apart before a frame shows the
 * browser's own error page.
 */
export async function checkServicePage(url: string): Promise<PageCheck> {
  try {
    const { status } = await platform.transport({ url, method: 'GET', headers: {}, timeoutMs: PAGE_CHECK_TIMEOUT_MS });
    return status >= 200 && status < 400 ? 'ok' : 'refused';
  } catch {
    return 'unreachable';
  }
}
