/*
 * Adds delivery details to orders and a table with the latest receiver of each user.
 */
import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Where an order goes and how it was sent, and the receiver each user last gave. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // The order holds its own copy of name, phone and address, so a later change in receivers does
  // not alter where an earlier order went. The user id is the primary key of receivers: a second
  // exchange has to overwrite the row, and only the latest details remain. Orders placed before
  // this migration get empty strings.
  await runDdl(db, dialect, `
-- The receiver as given with the exchange; the carrier and the staff's note once shipped.
ALTER TABLE orders ADD COLUMN user_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN ship_remark TEXT NOT NULL DEFAULT '';

-- The receiver details offered with the next exchange.
CREATE TABLE receivers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
`);
}
