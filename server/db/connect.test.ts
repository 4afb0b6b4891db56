/*
 * Checks how the pool size is chosen: from the core count when DATABASE_POOL_SIZE is unset or
 * blank, otherwise from its value or an error.
 */
import { describe, expect, it } from 'vitest';
import { poolSizeFromEnv } from './connect.ts';

describe('the PostgreSQL pool size', () => {
  // Two per core, held between 4 and 20: 1 core gives 2, raised to 4; 15 give 30, cut to 20.
  it.each([
    { cores: 1, expected: 4 },
    { cores: 4, expected: 8 },
    { cores: 15, expected: 20 },
    { cores: 64, expected: 20 },
  ])('defaults to $expected connections on $cores cores', ({ cores, expected }) => {
    expect(poolSizeFromEnv({}, cores)).toBe(expected);
    expect(poolSizeFromEnv({ DATABASE_POOL_SIZE: ' ' }, cores)).toBe(expected);
  });

  it.each(['2', '50', ' 12 '])('takes DATABASE_POOL_SIZE=%j', (value) => {
    expect(poolSizeFromEnv({ DATABASE_POOL_SIZE: value }, 4)).toBe(Number(value));
  });

  it.each(['1', '51', '8.5', 'ten', '-3'])('refuses DATABASE_POOL_SIZE=%j', (value) => {
    expect(() => poolSizeFromEnv({ DATABASE_POOL_SIZE: value }, 4)).toThrow(/DATABASE_POOL_SIZE/);
  });
});
