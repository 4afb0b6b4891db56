import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_MAX_AGE_MS, EARLY_REQUESTS_KEY, fetchTransport, TransportTimeoutError, type EarlyRequest, type HttpRequest } from './transport';

const request: HttpRequest = {
  url: 'http://host//addons/exam/common/index',
  method: 'POST',
  headers: { 'content-type': 'application/json', token: 't' },
  body: '{"a":1}',
  timeoutMs: 60000,
};

afterEach(() => {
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
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    const pending = fetchTransport({ ...request, timeoutMs: 60000 });
    const outcome = expect(pending).rejects.toBeInstanceOf(TransportTimeoutError);
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });
});

describe('answers the page asked for early', () => {
  const sent = (fields: Partial<EarlyRequest> = {}): EarlyRequest => ({
    method: 'POST',
    url: request.url,
    headers: { token: 't', 'content-type': 'application/json' },
    body: { a: 1 },
    sentAt: Date.now(),
    answer: Promise.resolve({ status: 200, text: '{"code":1,"data":"early"}' }),
    ...fields,
  });
  const early = (list: EarlyRequest[]) => ((globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] = list);
  afterEach(() => delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY]);

  it.each([
    { name: 'the same request, whatever its time stamp', body: '{"timestamp":1700000000000,"a":1}', entry: sent(), taken: true },
    { name: 'another body', body: '{"timestamp":1,"a":2}', entry: sent(), taken: false },
    { name: 'another token', body: '{"a":1}', entry: sent({ headers: { token: 'u', 'content-type': 'application/json' } }), taken: false },
    { name: 'another address', body: '{"a":1}', entry: sent({ url: 'http://host//addons/exam/room/index' }), taken: false },
    { name: 'an answer too old', body: '{"a":1}', entry: sent({ sentAt: Date.now() - EARLY_ANSWER_MAX_AGE_MS - 1 }), taken: false },
    { name: 'an early request that failed', body: '{"a":1}', entry: sent({ answer: Promise.resolve(undefined) }), taken: false },
  ])('$name: taken $taken', async ({ body, entry, taken }) => {
    const fetchMock = vi.fn(async () => new Response('{"code":1,"data":"own"}'));
    vi.stubGlobal('fetch', fetchMock);
    early([entry]);
    const answer = await fetchTransport({ ...request, body });
    expect(answer.data).toEqual({ code: 1, data: taken ? 'early' : 'own' });
    expect(fetchMock).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  it('is taken once: the same request again is sent', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1,"data":"own"}'));
    vi.stubGlobal('fetch', fetchMock);
    early([sent()]);
    expect((await fetchTransport(request)).data).toEqual({ code: 1, data: 'early' });
    expect((await fetchTransport(request)).data).toEqual({ code: 1, data: 'own' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
