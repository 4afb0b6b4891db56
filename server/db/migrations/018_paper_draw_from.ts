import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * The question categories a drawn paper takes its questions from, as comma-separated ids (each
 * with the categories below it); empty draws from the whole stock.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE papers ADD COLUMN draw_from TEXT NOT NULL DEFAULT '';
`);
}
