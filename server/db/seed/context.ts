import type { Database } from 'better-sqlite3';
import type { Random } from './random.ts';

/** What every part of the seed works with: one database, one moment (Unix seconds), one random source. */
export interface SeedContext {
  db: Database;
  now: number;
  random: Random;
}

export const HOUR = 3600;
export const DAY = 24 * HOUR;
