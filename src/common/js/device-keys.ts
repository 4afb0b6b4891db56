import type { KeyValueStorage } from '@/platform';
import { isRecord } from './records';
import { STORAGE_KEYS } from './storage-keys';

/** Accounts whose device keys one device keeps; the oldest goes first. */
export const DEVICE_KEYS_KEPT = 10;

/** The service's account name: logins ignore the letter case and the spaces around. */
function accountOf(username: string): string {
  return username.trim().toLowerCase();
}

function keysIn(storage: KeyValueStorage): Record<string, string> {
  const value = storage.get(STORAGE_KEYS.device_keys);
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The key the service gave this device at an earlier login to the account, shown again (header
 * "x-device") so that the login is not held back by what others sharing the address do.
 */
export function deviceKeyFor(storage: KeyValueStorage, username: string): string | undefined {
  return keysIn(storage)[accountOf(username)];
}

export function keepDeviceKey(storage: KeyValueStorage, username: string, key: string | undefined): void {
  if (!key) return;
  const account = accountOf(username);
  const { [account]: _previous, ...others } = keysIn(storage);
  // Insertion order is age: the newest goes last, the oldest beyond the limit is dropped.
  const kept = Object.entries(others).slice(-(DEVICE_KEYS_KEPT - 1));
  storage.set(STORAGE_KEYS.device_keys, Object.fromEntries([...kept, [account, key]]));
}
