/**
 * The first requests of a screen opened first whose largest content waits on them: a page
 * opened at the screen's address sends them as it loads, beside the screen's code, and the app
 * takes their answers when the screen asks the same (`@/platform/transport`). Each must be
 * exactly what the screen sends on opening without a query, bar the time stamp every request
 * carries (its test checks it); a request the screen does not send is only wasted.
 *
 * Plain values with no imports: the build reads this file too.
 */
export interface FirstRequest {
  /** The exam endpoint, as named in `call(screen, endpoint, body)`. */
  endpoint: string;
  method: 'POST';
  body: Record<string, string | number>;
}

export const FIRST_REQUESTS: Readonly<Record<string, readonly FirstRequest[]>> = {
  '/pages/room/index': [
    { endpoint: 'cate/filter', method: 'POST', body: { kind: 'ROOM' } },
    { endpoint: 'room/index', method: 'POST', body: { page: 1 } },
  ],
};
