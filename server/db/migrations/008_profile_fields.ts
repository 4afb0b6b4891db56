import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** The school and address of the profile form, kept with the account. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE users ADD COLUMN schoolname TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN user_address TEXT NOT NULL DEFAULT '';
`);
}
