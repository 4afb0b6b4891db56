import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a video address handed to a course's owner plays: a lesson and its pauses, not for good. */
export const TICKET_SECONDS = 12 * 3600;

/**
 * A video of a priced course is played by a `<video>` element, which sends no token; its
 * address carries a ticket instead: the user, the file and an expiry under the service's key.
 */
export interface VideoTickets {
  /** The file's address with the ticket of this user in its query. */
  sign(path: string, userId: number, nowSeconds: number): string;
  /** Whether the query's ticket opens this file at this moment. */
  check(path: string, query: { u?: string; e?: string; t?: string }, nowSeconds: number): boolean;
}

export function createVideoTickets(secret: string): VideoTickets {
  const mac = (path: string, user: string, expires: string) => createHmac('sha256', secret).update(`${user}|${expires}|${path}`).digest('base64url');
  return {
    sign(path, userId, nowSeconds) {
      const expires = String(nowSeconds + TICKET_SECONDS);
      const query = new URLSearchParams({ u: String(userId), e: expires, t: mac(path, String(userId), expires) });
      return `${path}?${query}`;
    },
    check(path, { u = '', e = '', t = '' }, nowSeconds) {
      if (!/^\d{1,12}$/.test(u) || !/^\d{1,12}$/.test(e) || Number(e) <= nowSeconds) return false;
      const expected = Buffer.from(mac(path, u, e));
      const given = Buffer.from(t);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
