import { imageUrl } from '@/common/js/app-info';
import { screenUrl } from '@/common/js/navigation';
import { shuffle } from '@/common/js/shuffle';
import type { HotPaper } from '@/common/js/records';

export const CARD_COLOR_COUNT = 6;

/** A random order of the colour numbers 1 to 6. */
export function newColorOrder(): number[] {
  return shuffle(Array.from({ length: CARD_COLOR_COUNT }, (_, i) => i + 1));
}

/** Card `index` takes colour number `index` of the order; from the seventh card on, none. */
export function cardColor(order: readonly number[], index: number): number | undefined {
  return order[index];
}

export const paperUrl = (id: HotPaper['id']) => screenUrl('/pages/paper/paper', { id });
export const roomUrl = (id: number | string) => screenUrl('/pages/room/detail', { id });

/** A participant of a hot paper is its avatar path, or a record carrying one. */
export function avatarOf(user: unknown): string {
  if (typeof user === 'string') return imageUrl(user);
  if (typeof user === 'object' && user !== null) {
    const avatar = (user as { avatar?: unknown }).avatar;
    if (typeof avatar === 'string') return imageUrl(avatar);
  }
  return '';
}
