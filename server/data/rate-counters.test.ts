import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildForTest } from '../testing/test-database.ts';
import { createRateCounter } from './rate-counters.ts';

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
