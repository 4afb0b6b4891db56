import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** A paper's own grading delay in days; NULL follows the service-wide setting. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE papers ADD COLUMN grade_delay_days INTEGER;
`);
}
