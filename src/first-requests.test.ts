/*
 * Checks that the requests listed for a route are the ones its screen sends on opening. Ready
 * answers are placed under the global key the transport reads, then the screen is mounted with a
 * `fetch` that would only bring a refusal. List and screen agree when the early answers are drawn,
 * `fetch` stays unused and no early request is left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '@/common/js/app-info';
import { examApiUrl } from '@/common/js/http';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform } from '@/platform/fakes';
import { EARLY_REQUESTS_KEY, fetchTransport, type EarlyRequest } from '@/platform/transport';
import RoomListScreen from '@/pages/room/index.vue';
import { FIRST_REQUESTS } from './first-requests';

const ANSWERS: Record<string, unknown> = {
  'cate/filter': { code: 1, msg: '', data: [] },
  'room/index': { code: 1, msg: '', data: { list: { data: [{ id: 7, name: '早到的考场', start_time: 1, end_time: 2 }], has_more: false } } },
};

/** The page's early requests for a route, as its script leaves them: sent with the app's headers, their answers in. */
function sentEarly(route: string): EarlyRequest[] {
  return FIRST_REQUESTS[route].map((request) => ({
    method: request.method,
    url: examApiUrl(request.endpoint),
    headers: { 'content-type': 'application/json', token: '', 'app-version': APP_VERSION },
    body: request.body,
    sentAt: Date.now(),
    answer: Promise.resolve({ status: 200, text: JSON.stringify(ANSWERS[request.endpoint]) }),
  }));
}

describe('the first requests sent by the page', () => {
  beforeEach(() => {
    // The real transport replaces the fake one, because matching a request to an early answer is
    // its work.
    installFakePlatform({ transport: fetchTransport });
  });
  afterEach(() => {
    // The key sits on the global object and outlives the test unless it is removed.
    delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY];
    vi.unstubAllGlobals();
  });

  it.each([{ route: '/pages/room/index', screen: RoomListScreen, drawn: '早到的考场' }])(
    'are what $route sends on opening: it draws their answers and sends nothing itself',
    async ({ route, screen, drawn }) => {
      const fetchMock = vi.fn(async () => new Response('{"code":0,"msg":"sent again"}'));
      vi.stubGlobal('fetch', fetchMock);
      const early = sentEarly(route);
      (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] = [...early];

      const mounted = await mountScreen(screen, { route });

      expect(mounted.wrapper.text()).toContain(drawn);
      expect(fetchMock).not.toHaveBeenCalled();
      // An entry still here would be a listed request that the screen never asked for.
      expect((globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]).toEqual([]);
    },
  );
});
