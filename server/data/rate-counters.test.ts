/*
 * Runs the database-backed counters of `rate-counters.ts` through apps whose clock the tests move
 * by hand, so a window can end without waiting. The plain counter is checked hit by hit and then
 * under simultaneous calls. The batching counter gets its takes through `Promise.all` or
 * `Promise.allSettled`, since takes asked for in one turn of the event loop are what it writes
 * together. Each test sets up its own app and counter.
 */
import { describe, expect, it } from 'vitest';
import { useClockedApps } from '../testing/clocked-app.ts';
import { createRateCounter, limitCounter } from './rate-counters.ts';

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
    // The third hit reaches `maxHits`, and `isOver` compares with `>=`, so the limit itself
    // already counts as over.
    expect(await counter.isOver('sms', 'a', rule)).toBe(true);
    // Exactly 600 seconds on, the window has ended: a start equal to now minus `windowSeconds` is
    // already stale.
    advance(600);
    expect(await counter.isOver('sms', 'a', rule)).toBe(false);
    expect(await counter.hit('sms', 'a', rule)).toBe(1);
  });

  it('loses no hit of requests that come at once', async () => {
    const { app, clock } = await setup();
    const counter = createRateCounter(app.db, clock);
    const counts = await Promise.all(Array.from({ length: 25 }, () => counter.hit('sms', 'a', { maxHits: 100, windowSeconds: 600 })));
    // Upserts may finish in any order, so the counts are sorted first, numerically because the
    // default sort would put 10 before 2. A lost hit would show as a repeated number.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });
});

describe('limitCounter', () => {
  const short = { maxHits: 10, windowSeconds: 10 };
  const long = { maxHits: 120, windowSeconds: 600 };

  it('counts takes that come together, into windows of either length and the same subject more than once, exactly as one by one', async () => {
    const { app, clock } = await setup();
    const counter = limitCounter(app.db, app.dialect, clock);
    const asks = Array.from({ length: 60 }, (_, n) => ({ subject: String(n % 7), rule: n % 3 === 0 ? long : short, amount: 1 + (n % 2) }));
    // The window length is part of the bucket name because a row is keyed by bucket and subject
    // alone; otherwise short and long takes of one subject would share a row.
    const taken = await Promise.all(asks.map((ask) => counter.take(`user-search-${ask.rule.windowSeconds}`, ask.subject, ask.rule, ask.amount)));
    const windowStart = Math.floor(clock.now() / 1000);
    expect(taken.every((one) => one.windowStart === windowStart)).toBe(true);
    // Each window's counts after its takes are distinct and end at the sum of what was taken: no take is lost or counted twice.
    for (const rule of [short, long]) {
      for (let subject = 0; subject < 7; subject++) {
        // For subject 0 and `long`, n is 0, 21 and 42 with amounts 1, 2 and 1, so the counts are
        // 1, 3 and 4 and the sum is 4.
        const mine = asks.flatMap((ask, n) => (ask.rule === rule && ask.subject === String(subject) ? [{ ...ask, hits: taken[n].hits }] : []));
        const sum = mine.reduce((total, ask) => total + ask.amount, 0);
        expect(new Set(mine.map((ask) => ask.hits)).size).toBe(mine.length);
        expect(Math.max(0, ...mine.map((ask) => ask.hits))).toBe(sum);
        expect(await counter.hits(`user-search-${rule.windowSeconds}`, String(subject), rule)).toBe(sum);
      }
    }
  });

  it('starts a window anew once it has ended, for the takes of a window that ended only', async () => {
    const { app, clock, advance } = await setup();
    const counter = limitCounter(app.db, app.dialect, clock);
    await Promise.all([counter.take('s', 'a', short, 4), counter.take('l', 'a', long, 4)]);
    advance(short.windowSeconds);
    const [renewed, kept] = await Promise.all([counter.take('s', 'a', short, 1), counter.take('l', 'a', long, 1)]);
    expect(renewed).toEqual({ hits: 1, windowStart: Math.floor(clock.now() / 1000) });
    // Only 10 of the 600 seconds have passed, so 4 + 1 gives 5 and the start stays where it was.
    expect(kept).toEqual({ hits: 5, windowStart: Math.floor(clock.now() / 1000) - short.windowSeconds });
  });

  it('refuses each take of a round that could not be written, and counts the next round', async () => {
    const { app, clock } = await setup();
    const counter = limitCounter(app.db, app.dialect, clock);
    // Renaming the table away makes the write itself fail.
    await app.db.schema.alterTable('rate_counters').renameTo('rate_counters_away').execute();
    const failed = await Promise.allSettled([counter.take('s', 'a', short, 1), counter.take('s', 'b', short, 1)]);
    expect(failed.map((one) => one.status)).toEqual(['rejected', 'rejected']);
    await app.db.schema.alterTable('rate_counters_away').renameTo('rate_counters').execute();
    // A count of 1 shows that the failed takes left nothing behind.
    expect(await counter.take('s', 'a', short, 1)).toMatchObject({ hits: 1 });
  });
});
