/*
 * Widens the study tables of the first migration with reported practice figures, a tick time and
 * an exam position, and adds a table of the questions each user has answered. It alters
 * user_stats, study_time and answer_log, so it can only run after the migration that creates them.
 */
import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Study reports of the question engine. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // A NOT NULL column added to a table needs a default, because existing rows must get a value at
  // once. Columns where "nothing yet" differs from zero stay nullable instead: reported_at and
  // position. In answered_questions the unique pair keeps the first answer's row, so answering
  // question 7 twice leaves one row, and a writer must expect the conflict. Sorting by id gives
  // the order of first answers even when two rows share the same created_at second.
  await runDdl(db, dialect, `
-- Study reports of the question engine, in the form the evaluation, ranking and check-in screens read.

-- The practice statistics the engine reports at the end of a practice (usersta/test, usersta/test1).
-- practice_count holds the reported count (questions practised in all), practice_seconds the
-- reported duration (seconds practised in all), last_day the reported Last.
-- right_count and wrong_count count every judgement the engine reports (usersta/doingTrue,
-- question/wrongAdd), so a question answered twice counts twice.
ALTER TABLE user_stats ADD COLUMN score DOUBLE PRECISION NOT NULL DEFAULT 0;
ALTER TABLE user_stats ADD COLUMN accuracy DOUBLE PRECISION NOT NULL DEFAULT 0;      -- 0..1
ALTER TABLE user_stats ADD COLUMN speed INTEGER NOT NULL DEFAULT 0;      -- seconds per 60 questions, as reported
ALTER TABLE user_stats ADD COLUMN practice_days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_stats ADD COLUMN reported_at BIGINT;                   -- null: no practice statistics yet

-- Usage ticks come every 5 seconds from each open engine; the last one counted keeps two
-- engines open at once from counting the same time twice.
ALTER TABLE study_time ADD COLUMN last_tick_at BIGINT NOT NULL DEFAULT 0;

-- Position of the question in the submitted exam (userti/daan); null for practice answers.
ALTER TABLE answer_log ADD COLUMN position INTEGER;

-- The questions a user has answered at least once, in the order first answered (Youtable/*, userti/sign).
CREATE TABLE answered_questions (
  id {ID},
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  UNIQUE (user_id, question_id)
);
`);
}
