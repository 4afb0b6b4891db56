import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * Pictures the operators upload, kept in the database so that every instance of the service can
 * serve them. `name` is random and never reused: its address may be cached for good.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE pictures (
  id {ID},
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data ${dialect === 'postgres' ? 'BYTEA' : 'BLOB'} NOT NULL,
  size INTEGER NOT NULL,
  operator TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX pictures_name ON pictures (name);
`);
}
