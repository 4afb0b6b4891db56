/*
 * Pins the login back-off at its edges: four free failures, the doubling from 30 s, and the cap,
 * since a tenth failure works out at 960 s and is cut to 900.
 */
import { describe, expect, it } from 'vitest';
import { loginDelaySeconds } from './rate-limit.ts';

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
