/*
 * Moves fake time through the stages of `whenSettled`: a first delay, the code of screens still
 * loading, a second delay, then the end of the open requests or the longest wait. Loads and
 * requests stay open until a test settles them. The count of loading screens is module state
 * shared by the tests, so a load left open would hold back the builds of later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from '@/platform/transport';
import { COVERED_BUILD_DELAY_MS, COVERED_BUILD_MAX_WAIT_MS, trackScreenLoad, whenSettled } from './deferred-build';

/** A promise with its settling functions, to end a load or a request when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Sends one request through the real transport, answered when `answer` is called. */
function pendingRequest() {
  const response = deferred<Response>();
  vi.stubGlobal('fetch', () => response.promise);
  // The 60 s limit is far beyond the fake time a test passes here, so the request stays open until
  // `answer` is called.
  const sent = fetchTransport({ url: '/addons/exam/room/index', method: 'POST', headers: {}, body: '{}', timeoutMs: 60000 });
  return { sent, answer: () => response.resolve(new Response('{"code":1}')) };
}

describe('a covered screen is built once the screen on top has settled', () => {
  let built: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    // The test runs without idle callbacks: the build follows at once when they are missing.
    vi.stubGlobal('requestIdleCallback', undefined);
    built = vi.fn<() => void>();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('after its short wait when nothing is loading', async () => {
    whenSettled(built);
    // Two delays of 50 ms: at 99 ms the second timer is still pending, at 100 ms it fires and,
    // with no request open, the build follows.
    await vi.advanceTimersByTimeAsync(2 * COVERED_BUILD_DELAY_MS - 1);
    expect(built).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'arrives', settle: (load: ReturnType<typeof deferred<string>>) => load.resolve('screen') },
    { name: 'fails', settle: (load: ReturnType<typeof deferred<string>>) => load.reject(new Error('offline')) },
  ])('only after the code of the screen on top $name', async ({ settle }) => {
    const load = deferred<string>();
    // The catch lets `await loading` pass in the failing case too; the tracker lowers its count
    // either way.
    const loading = trackScreenLoad(() => load.promise)().catch(() => undefined);
    whenSettled(built);
    await vi.advanceTimersByTimeAsync(10 * COVERED_BUILD_DELAY_MS);
    expect(built).not.toHaveBeenCalled();

    settle(load);
    await loading;
    // One delay is enough here, as the first ran out while the load was held.
    await vi.advanceTimersByTimeAsync(COVERED_BUILD_DELAY_MS);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('only after the first requests of the screen on top have ended', async () => {
    whenSettled(built);
    const request = pendingRequest();
    await vi.advanceTimersByTimeAsync(10 * COVERED_BUILD_DELAY_MS);
    expect(built).not.toHaveBeenCalled();

    request.answer();
    await request.sent;
    await vi.advanceTimersByTimeAsync(0);
    expect(built).toHaveBeenCalledTimes(1);
    // The timer for the longest wait is still set after the build; running past it shows that it
    // does not build a second time.
    await vi.advanceTimersByTimeAsync(COVERED_BUILD_MAX_WAIT_MS);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('without waiting longer than its limit for a request that does not end', async () => {
    whenSettled(built);
    const request = pendingRequest();
    // The longest wait starts only after both delays, so the build is due at 50 + 50 + 3000 = 3100
    // ms and must not have run at 3099.
    await vi.advanceTimersByTimeAsync(2 * COVERED_BUILD_DELAY_MS + COVERED_BUILD_MAX_WAIT_MS - 1);
    expect(built).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(built).toHaveBeenCalledTimes(1);
    request.answer();
    await request.sent;
  });

  it('never, once cancelled (the screen closed first)', async () => {
    const request = pendingRequest();
    const cancel = whenSettled(built);
    // 150 ms is past both delays, so the cancel has to drop the limit timer and the wait for
    // requests, not just a first timer.
    await vi.advanceTimersByTimeAsync(3 * COVERED_BUILD_DELAY_MS);
    cancel();
    request.answer();
    await request.sent;
    await vi.advanceTimersByTimeAsync(COVERED_BUILD_MAX_WAIT_MS * 2);
    expect(built).not.toHaveBeenCalled();
  });
});
