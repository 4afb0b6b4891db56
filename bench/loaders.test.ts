/*
 * Checks the split of connections, the adding up of results and real runs of the loaders against
 * two HTTP servers hosted by this same process. The servers note the sockets and headers they see,
 * so the tests can hold what a loader reports against what arrived. The split and the sums are
 * plain arithmetic; the loader process group calls `runJob` in this process, and only the last
 * group starts child processes. Both servers start once and are shared by the tests, so a test
 * that counts what arrived empties the records first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runJob, type LoaderResult } from './load-worker.ts';
import { combineLoaderResults, loaderShares, measureWithLoaders } from './loaders.ts';

const ANSWER = JSON.stringify({ code: 1, msg: '', data: { id: 7 } });

/**
 * `sockets` holds one entry per TCP connection: requests reusing a keep-alive connection bring the
 * same socket object, so its size counts connections, not requests.
 */
interface Seen {
  server: Server;
  origin: URL;
  sockets: Set<unknown>;
  headers: IncomingHttpHeaders[];
}

async function startOrigin(): Promise<Seen> {
  const seen: Omit<Seen, 'server' | 'origin'> = { sockets: new Set(), headers: [] };
  const server = createServer((request, response) => {
    seen.sockets.add(request.socket);
    seen.headers.push(request.headers);
    // The body must be drained, or `end` would not come and the request would stay unanswered.
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end(ANSWER));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The spread copies references, so the handler goes on filling this set and array. Tests must
  // empty them in place; a replacement would stay empty.
  return { ...seen, server, origin: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`) };
}

const origins: Seen[] = [];
beforeAll(async () => origins.push(await startOrigin(), await startOrigin()));
afterAll(() => Promise.all(origins.map(({ server }) => new Promise<void>((resolve) => server.close(() => resolve())))));

/**
 * `served` and `bytes` follow from the latencies at 100 bytes an answer; `extra` comes last and
 * overrides.
 */
const part = (latencies: number[], extra: Partial<LoaderResult> = {}): LoaderResult => ({
  served: latencies.length,
  errors: 0,
  errorsByStatus: {},
  latencies,
  bytes: 100 * latencies.length,
  cpuShare: 0.25,
  lateMs: 0,
  ...extra,
});

describe('loaderShares', () => {
  // In the first row 100 connections give each origin 25, which its two loaders share as 13 and
  // 12. The third row asks for 2 loaders but gets 4, one per origin. The last has 3 connections,
  // so 3 loaders run and the fourth origin gets none.
  it.each([
    { connections: 100, origins: 4, loaders: 8, expected: [[0, 13], [0, 12], [1, 13], [1, 12], [2, 13], [2, 12], [3, 13], [3, 12]] },
    { connections: 100, origins: 1, loaders: 8, expected: [[0, 13], [0, 13], [0, 13], [0, 13], [0, 12], [0, 12], [0, 12], [0, 12]] },
    { connections: 10, origins: 4, loaders: 2, expected: [[0, 3], [1, 3], [2, 2], [3, 2]] },
    { connections: 6, origins: 4, loaders: 6, expected: [[0, 1], [0, 1], [1, 1], [1, 1], [2, 1], [3, 1]] },
    { connections: 3, origins: 4, loaders: 8, expected: [[0, 1], [1, 1], [2, 1]] },
  ])('splits $connections connections over $origins origins and $loaders loaders', ({ connections, origins: count, loaders, expected }) => {
    const shares = loaderShares(connections, count, loaders);
    expect(shares.map((share) => [share.origin, share.connections])).toEqual(expected);
  });
});

describe('combineLoaderResults', () => {
  it('takes the percentiles over every latency, not the worst loader', () => {
    // One loader saw 98 fast answers, the other 2 slow ones: the p99 of all is slow, the p50 fast.
    const combined = combineLoaderResults([part(Array.from({ length: 98 }, () => 1)), part([50, 60], { cpuShare: 0.5, errors: 3 })], 2000);
    // 100 answers in 2 s make 50 a second, and the 99th of the 100 sorted latencies is 50. The CPU
    // shares add up: 0.25 + 0.5 = 0.75.
    expect(combined).toMatchObject({ served: 100, errors: 3, requestsPerSecond: 50, p50Ms: 1, p99Ms: 50, meanBytes: 100, loadCpuShare: 0.75, loaderCpuShares: [0.25, 0.5] });
  });

  it('reports nothing served as no percentiles', () => {
    const combined = combineLoaderResults([part([]), part([])], 1000);
    expect(combined.served).toBe(0);
    expect(Number.isNaN(combined.p99Ms)).toBe(true);
    // The mean falls back to 0 instead of dividing by zero, unlike the percentiles.
    expect(combined.meanBytes).toBe(0);
  });
});

describe('a loader process', () => {
  it('sends the job headers and body, measures from its start time and counts the bytes served', async () => {
    const [target] = origins;
    target.headers.length = 0;
    // With `startsAt` given, `warmUpMs` no longer sets the start: the connections run unmeasured
    // for about 200 ms.
    const startsAt = performance.timeOrigin + performance.now() + 200;
    const result = await runJob({
      origin: target.origin.origin,
      kind: 'request',
      connections: 2,
      durationMs: 300,
      warmUpMs: 100,
      startsAt,
      tokens: [],
      method: 'POST',
      path: '/addons/exam/user/info',
      headers: { token: 'abc', 'accept-encoding': 'gzip, deflate, br' },
      body: {},
    });
    expect(result.lateMs).toBe(0);
    expect(result.served).toBeGreaterThan(0);
    // Requests sent before the start time reach the server but are not counted.
    expect(result.served).toBeLessThan(target.headers.length);
    // `ANSWER` is pure ASCII, so its length in characters is its length in bytes.
    expect(result.bytes).toBe(result.served * ANSWER.length);
    expect(result.cpuShare).toBeGreaterThan(0);
    // `tokens` is empty, so the token can only come from the job's headers. The length 2 is the
    // body `{}`.
    expect(target.headers[0]).toMatchObject({ token: 'abc', 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json', 'content-length': '2' });
  });

  it('says how late it began when its start time had passed', async () => {
    const result = await runJob({ origin: origins[0].origin.origin, kind: 'request', connections: 1, durationMs: 300, warmUpMs: 0, startsAt: performance.timeOrigin + performance.now() - 100, tokens: [] });
    expect(result.lateMs).toBeGreaterThanOrEqual(100);
  });
});

describe('measureWithLoaders', () => {
  it('spreads the connections evenly over the origins from processes of its own, and reads the CPU of the processes it watches', async () => {
    for (const seen of origins) seen.sockets.clear();
    const result = await measureWithLoaders(
      origins.map((seen) => seen.origin),
      { method: 'POST', path: '/addons/exam/user/info', headers: { token: 'abc' }, body: {} },
      // This process serves both origins: its CPU share over the window is above nothing.
      { connections: 6, durationMs: 300, warmUpMs: 100, loaders: 4, leadMs: 1500, watch: [process.pid] },
    );
    expect(result.watchedCpuShares?.[0]).toBeGreaterThan(0);
    // Each origin gets 3 of the 6 connections, split 2 and 1 over its two loaders; keep-alive
    // holds each to one socket.
    expect(origins.map((seen) => seen.sockets.size)).toEqual([3, 3]);
    expect(result.perOrigin?.reduce((sum, rate) => sum + rate, 0)).toBeCloseTo(result.requestsPerSecond);
    expect(result.perOrigin?.every((rate) => rate > 0)).toBe(true);
    expect(result.loaderCpuShares).toHaveLength(4);
    expect(result.served).toBeGreaterThan(0);
    expect(result.errors).toBe(0);
  }, 20_000);

  it('refuses a request made anew for each send', async () => {
    // The job travels to the loaders as JSON, which cannot carry a function, so the call rejects
    // before any process starts.
    await expect(measureWithLoaders([origins[0].origin], { method: 'POST', path: '/x', prepare: async () => ({}) }, { connections: 1, durationMs: 100, warmUpMs: 0, loaders: 1 })).rejects.toThrow(/fixed request/);
  });
});
