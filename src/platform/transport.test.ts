/*
 * Runs `fetchTransport` against a stubbed global `fetch`, so no test reaches the network. The
 * tests share one POST request and override its body or time-out where a case needs it. The nested
 * group also plants an early request on `globalThis`, which the transport consults before it sends
 * anything. Stubs, fake timers and the planted entry are all global state, so each test's clean-up
 * keeps them from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REQUESTS_NAME, type EarlyRequest } from './early-answers';
import { fetchTransport, TransportTimeoutError, type HttpRequest } from './transport';

const request: HttpRequest = {
  url: 'http://host//addons/exam/common/index',
  method: 'POST',
  headers: { 'content-type': 'application/json', token: 't' },
  body: '{"a":1}',
  timeoutMs: 60000,
};

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_NAME];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchTransport', () => {
  it('sends method, headers and body and parses a JSON answer', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1,"data":[1]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchTransport(request)).resolves.toEqual({ status: 200, data: { code: 1, data: [1] } });
    expect(fetchMock).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ method: 'POST', headers: request.headers, body: '{"a":1}' }),
    );
  });

  it('keeps a body that is not JSON as its text, whatever the status', async () => {
    // `fetch` resolves for a 502 as well, and `parseBody` returns the raw text once `JSON.parse`
    // throws on the HTML.
    vi.stubGlobal('fetch', async () => new Response('<h1>Bad gateway</h1>', { status: 502 }));
    await expect(fetchTransport(request)).resolves.toEqual({ status: 502, data: '<h1>Bad gateway</h1>' });
  });

  it('rejects on a network failure', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchTransport(request)).rejects.toThrow('Failed to fetch');
  });

  it('aborts and rejects when no answer came within the time-out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise settles only through the abort signal. The transport sets `timedOut` before
      // aborting, so its catch block swaps this 'aborted' error for `TransportTimeoutError`.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    const pending = fetchTransport({ ...request, timeoutMs: 60000 });
    // Attached before the clock moves: the rejection happens while the timers advance, and without
    // a handler by then it would count as unhandled.
    const outcome = expect(pending).rejects.toBeInstanceOf(TransportTimeoutError);
    // One millisecond short of the 60000 limit the signal must still be unaborted; the next single
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  describe('with an answer the page asked for before the app ran', () => {
    const leaveEarly = (response: Promise<Response>) => {
      const early: EarlyRequest = { url: request.url, token: 't', fields: { a: 1 }, sentAt: performance.now(), response };
      (globalThis as Record<string, unknown>)[EARLY_REQUESTS_NAME] = [early];
    };

    it('takes that answer instead of sending the request again', async () => {
      const fetchMock = vi.fn(async () => new Response('{"code":1,"data":"again"}'));
      vi.stubGlobal('fetch', fetchMock);
      leaveEarly(Promise.resolve(new Response('{"code":1,"data":"early"}')));
      // The extra `timestamp` is not among the planted fields `{ a: 1 }`, yet the early answer is
      // still taken.
      await expect(fetchTransport({ ...request, body: '{"a":1,"timestamp":5}' })).resolves.toEqual({ status: 200, data: { code: 1, data: 'early' } });
      expect(fetchMock).not.toHaveBeenCalled();
      // The first call used up the early answer, so this one goes to `fetch`.
      await expect(fetchTransport(request)).resolves.toEqual({ status: 200, data: { code: 1, data: 'again' } });
    });

    it('sends the request itself when the early one failed', async () => {
      const fetchMock = vi.fn(async () => new Response('{"code":1}'));
      vi.stubGlobal('fetch', fetchMock);
      leaveEarly(Promise.reject(new TypeError('Failed to fetch')));
      await expect(fetchTransport(request)).resolves.toEqual({ status: 200, data: { code: 1 } });
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('gives up on it at the time-out', async () => {
      vi.useFakeTimers();
      // Never settles, so only the abort race in `untilAborted` can end the wait.
      leaveEarly(new Promise<Response>(() => {}));
      const outcome = expect(fetchTransport({ ...request, timeoutMs: 1000 })).rejects.toBeInstanceOf(TransportTimeoutError);
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    });
  });
});
