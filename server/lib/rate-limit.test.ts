import { describe, expect, it } from 'vitest';
import { createKeyedLimiter, createLoginLimiter } from './rate-limit.ts';

const MINUTE = 60_000;

function fakeClock(start = 1_700_000_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('createKeyedLimiter', () => {
  const rule = { maxHits: 3, windowMs: 10 * MINUTE, lockMs: 15 * MINUTE };

  it('locks a key on the last allowed hit and unlocks it when the lock has run out', () => {
    const clock = fakeClock();
    const limiter = createKeyedLimiter(rule, clock);
    expect(limiter.hit('a')).toBe(false);
    expect(limiter.hit('a')).toBe(false);
    expect(limiter.hit('a')).toBe(true);
    expect(limiter.isLocked('a')).toBe(true);
    expect(limiter.isLocked('b')).toBe(false);
    clock.advance(15 * MINUTE - 1);
    expect(limiter.isLocked('a')).toBe(true);
    clock.advance(1);
    expect(limiter.isLocked('a')).toBe(false);
    // The count starts afresh after a lock.
    expect(limiter.hit('a')).toBe(false);
  });

  it('does not count hits older than the window', () => {
    const clock = fakeClock();
    const limiter = createKeyedLimiter(rule, clock);
    limiter.hit('a');
    limiter.hit('a');
    clock.advance(10 * MINUTE);
    expect(limiter.hit('a')).toBe(false);
    expect(limiter.hit('a')).toBe(false);
    expect(limiter.hit('a')).toBe(true);
  });

  it('hits while locked do not stretch the lock', () => {
    const clock = fakeClock();
    const limiter = createKeyedLimiter(rule, clock);
    for (let i = 0; i < 3; i++) limiter.hit('a');
    clock.advance(14 * MINUTE);
    limiter.hit('a');
    clock.advance(MINUTE);
    expect(limiter.isLocked('a')).toBe(false);
  });

  it('reset clears the count and the lock', () => {
    const limiter = createKeyedLimiter(rule, fakeClock());
    for (let i = 0; i < 3; i++) limiter.hit('a');
    limiter.reset('a');
    expect(limiter.isLocked('a')).toBe(false);
    expect(limiter.hit('a')).toBe(false);
  });

  it('forgets idle keys so memory stays bounded', () => {
    const clock = fakeClock();
    const limiter = createKeyedLimiter(rule, clock);
    for (let i = 0; i < 100; i++) limiter.hit(`key${i}`);
    expect(limiter.size()).toBe(100);
    clock.advance(10 * MINUTE);
    limiter.hit('fresh');
    expect(limiter.size()).toBe(1);
  });
});

describe('createLoginLimiter', () => {
  it('blocks an account after 5 failures within 15 minutes, from any address, for 15 minutes', () => {
    const clock = fakeClock();
    const limiter = createLoginLimiter(clock);
    for (let i = 0; i < 4; i++) limiter.recordFailure('alice', `10.0.0.${i}`);
    expect(limiter.isBlocked('alice', '10.0.0.9')).toBe(false);
    limiter.recordFailure('alice', '10.0.0.5');
    expect(limiter.isBlocked('alice', '10.0.0.9')).toBe(true);
    expect(limiter.isBlocked('bob', '10.0.0.9')).toBe(false);
    clock.advance(15 * MINUTE);
    expect(limiter.isBlocked('alice', '10.0.0.9')).toBe(false);
  });

  it('blocks an address after 20 failures over any accounts', () => {
    const limiter = createLoginLimiter(fakeClock());
    for (let i = 0; i < 20; i++) limiter.recordFailure(`user${i}`, '10.0.0.1');
    expect(limiter.isBlocked('someone-else', '10.0.0.1')).toBe(true);
    expect(limiter.isBlocked('someone-else', '10.0.0.2')).toBe(false);
  });

  it('a success clears the account count but not the address count', () => {
    const limiter = createLoginLimiter(fakeClock());
    for (let i = 0; i < 4; i++) limiter.recordFailure('alice', '10.0.0.1');
    limiter.recordSuccess('alice');
    for (let i = 0; i < 4; i++) limiter.recordFailure('alice', '10.0.0.1');
    expect(limiter.isBlocked('alice', '10.0.0.2')).toBe(false);
    for (let i = 0; i < 12; i++) limiter.recordFailure(`other${i}`, '10.0.0.1');
    expect(limiter.isBlocked('alice', '10.0.0.1')).toBe(true);
  });
});
