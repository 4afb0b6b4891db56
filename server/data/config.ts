import type { Db } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';
import { inTransaction } from '../db/transaction.ts';
import { DEFAULT_SETTINGS, type OperatingSettings } from '../lib/config.ts';
import type { PageSwitchName } from '../lib/page-switches.ts';

const configValue = prepared((db, key: string) => db.selectFrom('config').select('value').where('key', '=', key));

/** A record of the `config` table (JSON under its key), or `fallback` when there is none. */
export async function readConfig<T>(db: Db, key: string, fallback: T): Promise<T> {
  const [row] = await configValue(db, key);
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export async function writeConfig(db: Db, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('config')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

/** Reads a record and writes back what `change` makes of it, in one transaction, so concurrent edits of other fields are kept. */
export async function changeConfig<T>(db: Db, key: string, fallback: T, change: (stored: T) => T): Promise<void> {
  await inTransaction(db, async (trx) => writeConfig(trx, key, change(await readConfig<T>(trx, key, fallback))));
}

export async function readSettings(db: Db): Promise<OperatingSettings> {
  const [row] = await configValue(db, 'settings');
  return settingsFromStored(row?.value);
}

/** The operating settings from the `settings` record's stored text (none: the defaults). */
export function settingsFromStored(text: string | undefined): OperatingSettings {
  return { ...DEFAULT_SETTINGS, ...(text === undefined ? {} : (JSON.parse(text) as Partial<OperatingSettings>)) };
}

/** The `page` record of the display switches, as stored. */
export function readPageRecord(db: Db): Promise<Record<string, unknown>> {
  return readConfig<Record<string, unknown>>(db, 'page', {});
}

/** Writes checked display switches into the `page` record, keeping the others. */
export async function writePageSwitches(db: Db, values: Partial<Record<PageSwitchName, string | number>>): Promise<void> {
  await changeConfig<Record<string, unknown>>(db, 'page', {}, (stored) => ({ ...stored, ...values }));
}
