import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * A school's classes and who is in them; accounts an operator made with a first password that
 * must be changed before anything else; the operators' roles; and the record of their writes.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE classes (
  id {ID},
  name TEXT NOT NULL,
  join_code TEXT,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX classes_name ON classes (name);
CREATE UNIQUE INDEX classes_join_code ON classes (join_code);
CREATE TABLE class_members (
  class_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
CREATE INDEX class_members_user ON class_members (user_id);
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT 'admin';
CREATE TABLE audit_log (
  id {ID},
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX audit_log_time ON audit_log (created_at);
`);
}
