import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * The operator's own ids for imported questions and reading materials, so that importing a bank
 * file again updates its questions instead of adding them twice; and the operators' own accounts,
 * apart from the app's users.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
ALTER TABLE questions ADD COLUMN external_id TEXT;
CREATE UNIQUE INDEX questions_external_id ON questions (external_id);
ALTER TABLE materials ADD COLUMN external_id TEXT;
CREATE UNIQUE INDEX materials_external_id ON materials (external_id);
CREATE TABLE operators (
  id {ID},
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX operators_username ON operators (lower(username));
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
`);
}
