import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Client ids are forgotten once old enough; the index finds the old ones without reading the rest. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE INDEX client_report_ids_created_at ON client_report_ids (created_at);
`);
}
