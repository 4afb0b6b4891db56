import { platform } from '@/platform';
import { APP_VERSION } from './app-info';
import { timestamp } from './date';
import { examApiUrl } from './http';
import { storedToken } from './login-state';

export const SIGN_OUT_TIMEOUT_MS = 10_000;

/**
 * Ends the stored sign-in on the service ("user/logout"), so the token stops working there too.
 * Nobody waits for it and nothing is shown: a phone without network signs out on the device at
 * once all the same. Call it before the storage is cleared, while the token is still there.
 */
export function endSignInOnService(): void {
  const token = storedToken();
  if (token === '') return;
  platform
    .transport({
      url: examApiUrl('user/logout'),
      method: 'POST',
      headers: { 'content-type': 'application/json', token, 'app-version': APP_VERSION },
      body: JSON.stringify({ timestamp: timestamp() * 1000 }),
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
    })
    .catch(() => {});
}
