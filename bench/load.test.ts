/*
 * Tests measureLoad against a real HTTP server on the loopback interface, whose answer depends on
 * the path: /broken gives status 500, /refused gives 200 with code 0, and other paths give code 1.
 * The server counts connections and collects client addresses in variables shared by the tests. A
 * test that reads them resets them first, so these tests must not run at the same time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureLoad, type LoadRequest } from './load.ts';

const isCodeOne = (body: string) => body.includes('"code":1');
/**
 * Connections keep sending for 400 ms in all, of which the last 300 are measured.
 */
const SHORT = { durationMs: 300, warmUpMs: 100 };

let server: Server;
let origin: URL;
let connectionsOpened = 0;
const clientAddresses = new Set<string>();

beforeAll(async () => {
  server = createServer((request, response) => {
    clientAddresses.add(request.socket.remoteAddress ?? '');
    // The body is not used but has to be drained, or the end event would not fire and no answer
    // would be sent.
    request.resume();
    request.on('end', () => {
      const status = request.url === '/broken' ? 500 : 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: request.url === '/refused' ? 0 : 1, msg: '' }));
    });
  });
  server.on('connection', () => (connectionsOpened += 1));
  // Port 0 takes any free port; the origin is built from the one actually given.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('measureLoad', () => {
  it('keeps one socket per connection and times every served answer', async () => {
    connectionsOpened = 0;
    const result = await measureLoad(origin, { method: 'POST', path: '/ok', body: { page: 1 } }, { connections: 4, ...SHORT });
    expect(connectionsOpened).toBe(4);
    expect(result.served).toBeGreaterThan(10);
    expect(result.errors).toBe(0);
    expect(result.p50Ms).toBeLessThanOrEqual(result.p99Ms);
    // The body is plain ASCII, so its length in characters, 19, is also its size in bytes.
    expect(result.meanBytes).toBe(JSON.stringify({ code: 1, msg: '' }).length);
  });

  it.each<{ path: string; accepts?: LoadRequest['accepts'] }>([
    { path: '/broken' },
    { path: '/refused', accepts: isCodeOne },
  ])('counts $path as errors, not as served', async ({ path, accepts }) => {
    const result = await measureLoad(origin, { method: 'GET', path, accepts }, { connections: 2, ...SHORT });
    expect(result.served).toBe(0);
    expect(result.errors).toBeGreaterThan(0);
    // With nothing served there are no latencies, and the percentile has to say so with NaN, not
    // with a 0 that looks like a fast answer.
    expect(Number.isNaN(result.p99Ms)).toBe(true);
  });

  it('runs a second load alongside and reports what it got', async () => {
    const result = await measureLoad(origin, { method: 'GET', path: '/ok' }, { connections: 2, ...SHORT }, {
      load: { method: 'GET', path: '/refused', accepts: isCodeOne },
      connections: 1,
    });
    expect(result.served).toBeGreaterThan(0);
    expect(result.alongside).toMatchObject({ served: 0 });
    expect(result.alongside?.errors).toBeGreaterThan(0);
  });

  it('sends each request from the source address it is given, over its own connection', async () => {
    clientAddresses.clear();
    connectionsOpened = 0;
    let n = 0;
    // Cycles through three addresses: n of 0, 1 and 2 end in 1, 2 and 3, and n of 3 ends in 1
    // again.
    const sourceAddress = () => `127.9.0.${1 + (n++ % 3)}`;
    const result = await measureLoad(origin, { method: 'GET', path: '/ok', sourceAddress }, { connections: 1, ...SHORT });
    expect([...clientAddresses].sort()).toEqual(['127.9.0.1', '127.9.0.2', '127.9.0.3']);
    // n has grown by one for each request sent, so equal counts mean that no connection was used
    // twice.
    expect(connectionsOpened).toBe(n);
    expect(result.served).toBeGreaterThan(0);
  });
});
