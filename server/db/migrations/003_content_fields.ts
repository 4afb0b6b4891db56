/*
 * Adds display and make-up columns to rooms, notices and goods, all with defaults, so existing
 * rows stay valid without being rewritten by hand.
 */
import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Fields of the content records that the room, notice, course and shop screens read. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // Existing rooms start with is_makeup 0, so none gains make-up attempts through the upgrade. The
  // column origin_price is text, unlike the integer price counted in points: "39.90" keeps its
  // last zero and is not meant for sums. An empty string, not NULL, marks an unset text here, so
  // readers need one test only.
  await runDdl(db, dialect, `
-- Fields of the content records that the room, notice, course and shop screens read.

-- Make-up attempts of an exam room: allowed at all, and how many.
ALTER TABLE rooms ADD COLUMN is_makeup INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rooms ADD COLUMN makeup_count INTEGER NOT NULL DEFAULT 0;

-- Route inside the app that a notice leads to ('' = none).
ALTER TABLE notices ADD COLUMN front_url TEXT NOT NULL DEFAULT '';

-- Course line under the description; the shop's own price text ("39.90"); rush-sale flag.
ALTER TABLE goods ADD COLUMN notes TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN origin_price TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN is_panic_buying INTEGER NOT NULL DEFAULT 0;
`);
}
