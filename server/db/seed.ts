import type { Database } from 'better-sqlite3';
import { seedCatalogue } from './seed/question-bank.ts';
import { seedExams } from './seed/exams.ts';
import { seedPeople, demoAccounts, type DemoAccount } from './seed/people.ts';
import { seedSite } from './seed/site.ts';
import { createRandom } from './seed/random.ts';

export type { DemoAccount };
export { BIG_BANK, BIG_BANK_SIZE, HUNDRED_BANK, PAST_PAPERS } from './seed/catalogue.ts';
export { RANDOM_PAPER_ID, RANDOM_PAPER_TITLE, demoRoomPassword } from './seed/exams.ts';

/** Demo accounts for signing in; the password is the setting DEMO_PASSWORD (default "qingxiu123"). */
export const DEMO_ACCOUNTS: DemoAccount[] = demoAccounts();

/** The demo content is the same on every run: all its chance comes from this seed. */
const CONTENT_SEED = 20240915;

export interface SeedOptions {
  /** The seed moment in milliseconds; times of rooms, notices and history are relative to it. */
  now?: number;
}

/**
 * Fills an empty database (no users and no categories) with the demo content, in one transaction;
 * a database that holds either is left alone. Returns whether it seeded.
 */
export function seedIfEmpty(db: Database, options: SeedOptions = {}): boolean {
  const has = (table: string) => db.prepare(`SELECT EXISTS (SELECT 1 FROM ${table}) AS found`).get() as { found: number };
  if (has('users').found || has('categories').found) return false;
  const context = { db, now: Math.floor((options.now ?? Date.now()) / 1000), random: createRandom(CONTENT_SEED) };
  db.transaction(() => {
    const catalogue = seedCatalogue(context);
    seedSite(context);
    const exams = seedExams(context, catalogue);
    seedPeople(context, catalogue, exams);
  })();
  return true;
}
