import { platform } from '@/platform';
import { isRecord, type UserRecord } from './records';
import { STORAGE_KEYS } from './storage-keys';

const USER_CENTRE = '/pages/user/user';

/**
 * The clear operation: erase everything, then leave '' under "user", "user_id" and "openid". The
 * device keys of earlier logins stay: they sign nobody in, and without them the next login from a
 * busy school address would count as a stranger's.
 */
export function clearStorage(): void {
  const { storage } = platform;
  const deviceKeys = storage.get(STORAGE_KEYS.device_keys);
  storage.clear();
  if (deviceKeys !== '') storage.set(STORAGE_KEYS.device_keys, deviceKeys);
  storage.set(STORAGE_KEYS.user, '');
  storage.set(STORAGE_KEYS.user_id, '');
  storage.set(STORAGE_KEYS.openid, '');
}

/** The stored user record, or '' when none is stored. */
export function storedUser(): UserRecord | '' {
  const value = platform.storage.get(STORAGE_KEYS.user);
  return isRecord(value) ? (value as UserRecord) : '';
}

/** The stored login token, or '' when none is stored. */
export function storedToken(): string {
  const value = platform.storage.get(STORAGE_KEYS.token);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** A present token counts as logged in. */
export function isLoggedIn(): boolean {
  return storedToken() !== '';
}

/**
 * The stored-user gate: with no user stored, opens the user centre on top of the current
 * screen. Returns whether a user is stored; the screen goes on loading either way.
 */
export function mylogin(): boolean {
  if (storedUser() !== '') return true;
  platform.navigator.open(USER_CENTRE);
  return false;
}
