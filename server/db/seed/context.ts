import type { Random } from './random.ts';
import type { SeedRows } from './rows.ts';

/** What every part of the seed works with: the rows being made, one moment (Unix seconds), one random source. */
export interface SeedContext {
  rows: SeedRows;
  now: number;
  random: Random;
}

export const HOUR = 3600;
export const DAY = 24 * HOUR;
