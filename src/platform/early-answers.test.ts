/*
 * Checks which request may take an answer fetched in advance, and what is left waiting afterwards.
 * `holderWith` builds the waiting list and `sent` the app's request; both go to
 * `takeEarlyResponse` with a fixed time, so no test relies on the window or the real clock.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_REQUESTS_NAME, takeEarlyResponse, type EarlyRequest } from './early-answers';

const URL = 'https://exam.example//addons/exam/room/index';

function holderWith(...requests: Partial<EarlyRequest>[]) {
  const list: EarlyRequest[] = requests.map((request) => ({
    url: URL,
    token: '',
    fields: { page: 1 },
    sentAt: 0,
    response: Promise.resolve(new Response('{"code":1}')),
    ...request,
  }));
  return { [EARLY_REQUESTS_NAME]: list };
}

const sent = (fields: Record<string, unknown>, more: { url?: string; token?: string; method?: string } = {}) => ({
  url: more.url ?? URL,
  method: more.method ?? 'POST',
  headers: { 'content-type': 'application/json', token: more.token ?? '' },
  body: JSON.stringify(fields),
});

describe('an answer the page asked for before the app ran', () => {
  it('goes to the first identical request, whatever its timestamp and the order of its fields, and only once', () => {
    const holder = holderWith({ fields: { page: 1, cate_id: 3 } });
    const early = holder[EARLY_REQUESTS_NAME][0].response;
    expect(takeEarlyResponse(sent({ cate_id: 3, timestamp: 1709604000000, page: 1 }), holder, 100)).toBe(early);
    // The first call removed the entry from the list, so an equal request finds nothing.
    expect(takeEarlyResponse(sent({ page: 1, cate_id: 3 }), holder, 100)).toBeUndefined();
  });

  it.each([
    { name: 'another page', request: sent({ page: 2 }) },
    { name: 'a field more', request: sent({ page: 1, sort: 'hot' }) },
    { name: 'another address', request: sent({ page: 1 }, { url: 'https://exam.example//addons/exam/paper/index' }) },
    { name: 'another token (signed in since)', request: sent({ page: 1 }, { token: 'tok' }) },
    { name: 'a GET', request: sent({ page: 1 }, { method: 'GET' }) },
    { name: 'a body that is no record', request: { ...sent({}), body: '[1]' } },
    { name: 'a body that is no JSON', request: { ...sent({}), body: 'page=1' } },
  ])('is not given to $name, and stays for the request it stands for', ({ request }) => {
    // One entry with the defaults: page 1, an empty token and the shared address. Each case
    // differs from it in one respect or cannot be compared at all.
    const holder = holderWith({});
    expect(takeEarlyResponse(request, holder, 100)).toBeUndefined();
    expect(holder[EARLY_REQUESTS_NAME]).toHaveLength(1);
  });

  it('is dropped once too old to stand for a new request', () => {
    const holder = holderWith({ sentAt: 1000 });
    // Sent at 1000 and asked for at 11001, the answer is 10001 ms old, one more than allowed; at
    // exactly 10000 it would still be given. The entry is removed before its age is checked, hence
    // the empty list.
    expect(takeEarlyResponse(sent({ page: 1 }), holder, 1000 + EARLY_ANSWER_MAX_AGE_MS + 1)).toBeUndefined();
    expect(holder[EARLY_REQUESTS_NAME]).toHaveLength(0);
  });

  it('is looked for only where the page left some', () => {
    expect(takeEarlyResponse(sent({ page: 1 }), {}, 0)).toBeUndefined();
  });
});
