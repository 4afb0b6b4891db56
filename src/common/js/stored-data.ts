import { platform } from '@/platform';

/** The value stored under `key`, or '' when nothing is stored; with `clear`, '' is left behind. */
export function getData<T = unknown>(key: string, clear = false): T | '' {
  const value = platform.storage.get(key) as T | '';
  if (clear) platform.storage.set(key, '');
  return value;
}

export function setData(key: string, value: unknown): void {
  platform.storage.set(key, value);
}
