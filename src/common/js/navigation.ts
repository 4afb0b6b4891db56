import { platform } from '@/platform';
import { encodeQuery, withQuery } from './query';

/**
 * A screen address with its query percent-encoded, so that any text (with "&", "=", "#" or
 * spaces in it) reaches the screen whole: `goto(screenUrl('notice-detail', { id: 3 }))`.
 */
export function screenUrl(route: string, query: object = {}): string {
  return withQuery(route, encodeQuery(query));
}

/** Opens the screen on top of the current one; the route may be relative to the current screen's folder. */
export function goto(url: string): void {
  platform.navigator.open(url);
}

/** Replaces the current screen. */
export function goreto(url: string): void {
  platform.navigator.replace(url);
}

/** Closes every open screen and opens this one as the only screen. */
export function gotore(url: string): void {
  platform.navigator.restartAt(url);
}

export function goback(delta = 1): void {
  platform.navigator.back(delta);
}
