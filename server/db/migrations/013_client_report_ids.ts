import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** The ids that devices gave the reports they queued offline: a report seen once is not counted again. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE client_report_ids (
  user_id INTEGER NOT NULL,
  client_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);
`);
}
