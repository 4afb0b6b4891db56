import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildForTest } from '../testing/test-database.ts';
import { createLoginGuard, createRateCounter, loginDelaySeconds } from './rate-limit.ts';

const started: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
});

async function setup() {
  let now = 1_700_000_000_000;
  const clock = { now: () => now };
  const app = await buildForTest({ seed: false, clock });
  started.push(app);
  return { app, clock, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('loginDelaySeconds', () => {
  it.each([
    { failures: 0, delay: 0 },
    { failures: 4, delay: 0 },
    { failures: 5, delay: 30 },
    { failures: 6, delay: 60 },
    { failures: 8, delay: 240 },
    { failures: 9, delay: 480 },
    { failures: 10, delay: 900 },
    { failures: 50, delay: 900 },
  ])('waits $delay s after $failures failures in a row', ({ failures, delay }) => {
    expect(loginDelaySeconds(failures)).toBe(delay);
  });
});

describe('createRateCounter', () => {
  const rule = { maxHits: 3, windowSeconds: 600 };

  it('counts hits per bucket and subject within a window, then starts again', async () => {
    const { app, clock, advance } = await setup();
    const counter = createRateCounter(app.db, clock);
    expect(await counter.hit('sms', 'a', rule)).toBe(1);
    expect(await counter.hit('sms', 'a', rule)).toBe(2);
    expect(await counter.hit('sms', 'b', rule)).toBe(1);
    expect(await counter.hit('login', 'a', rule)).toBe(1);
    expect(await counter.isOver('sms', 'a', rule)).toBe(false);
    await counter.hit('sms', 'a', rule);
    expect(await counter.isOver('sms', 'a', rule)).toBe(true);
    advance(600);
    expect(await counter.isOver('sms', 'a', rule)).toBe(false);
    expect(await counter.hit('sms', 'a', rule)).toBe(1);
  });

  it('loses no hit of requests that come at once', async () => {
    const { app, clock } = await setup();
    const counter = createRateCounter(app.db, clock);
    const counts = await Promise.all(Array.from({ length: 25 }, () => counter.hit('sms', 'a', { maxHits: 100, windowSeconds: 600 })));
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });
});

describe('createLoginGuard', () => {
  it('delays one account at one address after its free failures, never the same account elsewhere', async () => {
    const { app, clock, advance } = await setup();
    const guard = createLoginGuard(app.db, clock);
    for (let i = 0; i < 5; i++) {
      expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
      await guard.recordFailure('alice', '10.0.0.1');
    }
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toEqual({ kind: 'account', waitSeconds: 30 });
    expect(await guard.admit({ account: 'alice', address: '10.0.0.2' })).toBeNull();
    expect(await guard.admit({ account: 'bob', address: '10.0.0.1' })).toBeNull();
    advance(30);
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
    await guard.recordFailure('alice', '10.0.0.1');
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toEqual({ kind: 'account', waitSeconds: 60 });
    await guard.recordSuccess('alice', '10.0.0.1');
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
  });
});
