import { platform } from '@/platform';

/** Reorders the list in place at random (Fisher-Yates) and returns the same list. */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length; i > 0; i--) {
    const j = Math.floor(platform.random() * i);
    [list[i - 1], list[j]] = [list[j], list[i - 1]];
  }
  return list;
}
