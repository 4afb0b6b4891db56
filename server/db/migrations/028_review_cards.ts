import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * The spaced-review deck: one card per user and question, in the scheduler's own terms. The
 * index on (user, due) serves the due list and the count of what is due, read in due order.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE review_cards (
  user_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  due INTEGER NOT NULL,
  stability DOUBLE PRECISION NOT NULL DEFAULT 0,
  difficulty DOUBLE PRECISION NOT NULL DEFAULT 0,
  scheduled_days INTEGER NOT NULL DEFAULT 0,
  reps INTEGER NOT NULL DEFAULT 0,
  lapses INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0,
  last_review INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX review_cards_due ON review_cards (user_id, due, question_id);
`);
}
