import type { Random } from './random.ts';
import type { SeedRows } from './rows.ts';

/** What every part of the seed works with: the rows being made, one moment (Unix seconds), the zone of its days, one random source. */
export interface SeedContext {
  rows: SeedRows;
  now: number;
  /** The service's TIME_ZONE: the days of check-ins, study time and order numbers are its days. */
  timeZone: string;
  random: Random;
}

export const HOUR = 3600;
export const DAY = 24 * HOUR;
