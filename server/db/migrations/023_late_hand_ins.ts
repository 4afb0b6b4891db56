import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * A grade handed in after its paper's time limit and grace (kept for the operator), and the
 * open attempts of a user found at once: their questions' answers stay on the service meanwhile.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE grades ADD COLUMN is_late INTEGER NOT NULL DEFAULT 0;
CREATE INDEX exam_attempts_open ON exam_attempts (user_id) WHERE submitted_at IS NULL;
`);
}
