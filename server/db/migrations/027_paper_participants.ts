import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * Who handed in each paper and when last: the home screen shows a hot paper's latest participants
 * from here, so its request does not regroup every grade. Kept up to date at hand-in.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE paper_participants (
  paper_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (paper_id, user_id)
);
CREATE INDEX paper_participants_latest ON paper_participants (paper_id, last_at DESC, user_id);
INSERT INTO paper_participants (paper_id, user_id, last_at)
  SELECT paper_id, user_id, MAX(created_at) FROM grades GROUP BY paper_id, user_id;
`);
}
