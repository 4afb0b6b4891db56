import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';

/**
 * `origin_price` is a reference price in yuan. Goods added by the operator commands used to get
 * a copy of their points price there, which the shop then showed as money; those copies go.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await sql`UPDATE goods SET origin_price = '' WHERE origin_price = CAST(price AS TEXT)`.execute(db);
}
