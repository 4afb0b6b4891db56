import { sql } from 'kysely';
import type { Db, Dialect } from './connect.ts';
import { syncIdSequences } from './sequences.ts';
import { chunks } from './transaction.ts';
import type { TableName } from './schema.ts';
import { seedCatalogue } from './seed/question-bank.ts';
import { composedPaperRow, RANDOM_PAPER_ID, RANDOM_PAPER_TITLE, seedExams, seedHeldBackGrade } from './seed/exams.ts';
import { seedPeople, demoAccounts, type DemoAccount } from './seed/people.ts';
import { seedSite } from './seed/site.ts';
import { baseConfigRecords } from './seed/content.ts';
import { createRandom } from './seed/random.ts';
import { systemClock } from '../lib/clock.ts';
import { timeZoneFromEnv } from '../lib/time-zone.ts';
import { fillPaperParticipants } from '../data/home.ts';
import { SeedRows, WRITE_ORDER } from './seed/rows.ts';

export type { DemoAccount };
export { BIG_BANK, BIG_BANK_SIZE, HUNDRED_BANK, PAST_PAPERS } from './seed/catalogue.ts';
export { RANDOM_PAPER_ID, RANDOM_PAPER_TITLE, demoRoomPassword } from './seed/exams.ts';

/** Demo accounts for signing in; the password is the setting DEMO_PASSWORD (default "qingxiu123"). */
export const DEMO_ACCOUNTS: DemoAccount[] = demoAccounts();

/** The demo content is the same on every run: all its chance comes from this seed. */
const CONTENT_SEED = 20240915;
/** Instances that start together on one PostgreSQL seed one at a time. */
const SEED_LOCK = 7_420_915;

export interface SeedOptions {
  /** The seed moment in milliseconds; times of rooms, notices and history are relative to it. */
  now?: number;
  /** The service's TIME_ZONE (default: as the environment names it); the seeded days are its days. */
  timeZone?: string;
}

/** The config record that names the rows the demo seed wrote: the highest id of each of its tables. */
export const DEMO_MARK = 'demo_content';

export interface DemoMark {
  /** Table name → highest id the seed wrote; the seed fills empty tables, so its rows are 1 … that id. */
  max_ids: Partial<Record<TableName, number>>;
}

/**
 * Empty: no users, no categories and no site configuration. A database whose configuration was
 * written without demo content (SEED_DEMO=no, or the operator command line first) is not empty,
 * so a later start never pours the demo over the operator's own content.
 */
async function isEmpty(db: Db): Promise<boolean> {
  const has = async (table: 'users' | 'categories') => (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) !== undefined;
  const configured = (await db.selectFrom('config').select('key').where('key', '=', 'system').executeTakeFirst()) !== undefined;
  return !configured && !(await has('users')) && !(await has('categories'));
}

export function demoMarkOf(rows: SeedRows): DemoMark {
  const max_ids: DemoMark['max_ids'] = {};
  for (const table of WRITE_ORDER) {
    const ids = rows.rows(table).map((row) => row.id ?? 0);
    if (ids.length > 0 && ids[0] > 0) max_ids[table] = Math.max(...ids);
  }
  return { max_ids };
}

/**
 * The site configuration the app needs to draw its home screen (site name, switches, settings),
 * for a database kept free of demo content; records already there are left as they are.
 */
export async function writeBaseConfig(db: Db): Promise<void> {
  const records = Object.entries(baseConfigRecords()).map(([key, value]) => ({ key, value: JSON.stringify(value) }));
  await db.insertInto('config').values(records).onConflict((oc) => oc.column('key').doNothing()).execute();
}

/**
 * The app opens the composed paper by its id, so every database needs it at that id: one made
 * without demo content gets it written (and PostgreSQL's id counter moved past it), so the
 * operator's papers never take the slot. A paper already there is left as it is.
 */
export async function writeComposedPaper(db: Db, dialect: Dialect, nowSeconds: number): Promise<void> {
  const there = await db.selectFrom('papers').select('id').where('id', '=', RANDOM_PAPER_ID).executeTakeFirst();
  if (there) return;
  await db.insertInto('papers').values(composedPaperRow(nowSeconds)).onConflict((oc) => oc.column('id').doNothing()).execute();
  await syncIdSequences(db, dialect);
}

/** The 商城 tab opens on goods category #3: a database without demo content starts with that one. */
async function writeShopCategory(db: Db, dialect: Dialect): Promise<void> {
  await db.insertInto('goods_categories').values({ id: 3, name: BASE_SHOP_CATEGORY, sort: 1 }).onConflict((oc) => oc.column('id').doNothing()).execute();
  await syncIdSequences(db, dialect);
}

export const BASE_SHOP_CATEGORY = '精选商品';

/** What to tell the operator when the composed paper's slot holds another paper; null when all is well. */
export async function composedPaperWarning(db: Db): Promise<string | null> {
  const paper = await db.selectFrom('papers').select(['title', 'mode']).where('id', '=', RANDOM_PAPER_ID).executeTakeFirst();
  if (!paper || (paper.mode === 'RANDOM' && paper.title === RANDOM_PAPER_TITLE)) return null;
  return (
    `warning: paper #${RANDOM_PAPER_ID} "${paper.title}" (${paper.mode}) sits where the app expects the composed paper ${RANDOM_PAPER_TITLE}: ` +
    `the home's ${RANDOM_PAPER_TITLE} opens it, the paper lists leave it out and its grades are never held back; ` +
    `compose it again as a new paper (paper add), then hide #${RANDOM_PAPER_ID} (paper set ${RANDOM_PAPER_ID} --status hidden)`
  );
}

/** The whole demo content as rows. */
export async function demoRows(nowMs: number = systemClock.now(), timeZone: string = timeZoneFromEnv()): Promise<SeedRows> {
  const rows = new SeedRows();
  const context = { rows, now: Math.floor(nowMs / 1000), timeZone, random: createRandom(CONTENT_SEED) };
  const catalogue = seedCatalogue(context);
  seedSite(context);
  const exams = await seedExams(context, catalogue);
  await seedPeople(context, catalogue, exams);
  const demoUser = rows.rows('users').find((user) => user.username === DEMO_ACCOUNTS[0].username);
  if (demoUser?.id) seedHeldBackGrade(context, exams.papers, demoUser.id);
  return rows;
}

/**
 * Fills an empty database (no users and no categories) with the demo content, in one transaction;
 * a database that holds either is left alone. Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, dialect: Dialect, options: SeedOptions = {}): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const rows = await demoRows(options.now, options.timeZone);
  const seeded = await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (!(await isEmpty(trx))) return false;
    for (const table of WRITE_ORDER) {
      for (const part of chunks(rows.rows(table), 200)) {
        await trx.insertInto(table as TableName).values(part as never).execute();
      }
    }
    await fillPaperParticipants(trx);
    await trx.insertInto('config').values({ key: DEMO_MARK, value: JSON.stringify(demoMarkOf(rows)) }).execute();
    return true;
  });
  if (seeded) await syncIdSequences(db, dialect);
  return seeded;
}

/**
 * What every start (and the operator command line) does to a migrated database: with `demo`, an
 * empty one is filled with the demo content; either way the base configuration is made complete.
 * Resolves whether the demo content was written just now.
 */
export async function prepareContent(db: Db, dialect: Dialect, { demo, now, timeZone }: SeedOptions & { demo: boolean }): Promise<boolean> {
  const seeded = demo ? await seedIfEmpty(db, dialect, { now, timeZone }) : false;
  if (!seeded) {
    const fresh = (await db.selectFrom('config').select('key').where('key', '=', 'system').executeTakeFirst()) === undefined;
    await writeBaseConfig(db);
    if (fresh) await writeShopCategory(db, dialect);
    await writeComposedPaper(db, dialect, Math.floor((now ?? systemClock.now()) / 1000));
  }
  return seeded;
}
