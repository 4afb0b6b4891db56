/*
 * The requests a screen sends first when it is opened, for the screens whose first requests
 * depend on nothing stored or chosen: the page's first script sends them itself, beside the
 * screen's chunks, when the page is opened at that screen's address (see
 * src/platform/early-answers.ts). Each screen's tests check that it still sends exactly these.
 * Plain data without imports, as the build reads it too.
 */

/** An exam API endpoint (always POST) and the fields of its body, without `timestamp`. */
export type FirstRequest = readonly [endpoint: string, fields: Readonly<Record<string, string | number>>];

export const FIRST_REQUESTS: Readonly<Record<string, readonly FirstRequest[]>> = {
  '/pages/room/index': [
    ['cate/filter', { kind: 'ROOM' }],
    ['room/index', { page: 1 }],
  ],
};
