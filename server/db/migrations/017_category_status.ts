import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * Categories can be taken out of the app's trees ('hidden') while the questions, grades and
 * wrong-question books filed under them keep their rows.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE categories ADD COLUMN status TEXT NOT NULL DEFAULT 'normal';
`);
}
