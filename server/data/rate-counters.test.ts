import { describe, expect, it } from 'vitest';
import { useClockedApps } from '../testing/clocked-app.ts';
import { createRateCounter } from './rate-counters.ts';

const setup = useClockedApps();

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
