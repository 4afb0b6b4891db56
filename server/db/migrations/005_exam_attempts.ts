/*
 * Creates the record of opened papers, links grades to it, and makes the database itself number
 * the edits of questions. The shared DDL runs first, because the triggers read and write the
 * revision column it adds. After that the dialects part: SQLite keeps the last number in a one-row
 * table and writes it with a second update, while PostgreSQL takes it from a sequence and changes
 * the row before it is stored. Both build their condition from the same column list, so an edit
 * counts alike on either database.
 */
import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Columns whose change the exam screens must hear of while a paper is being sat. */
const WATCHED = ['title', 'options_json', 'options_img', 'kind', 'difficulty', 'material_id', 'answer'];

/**
 * Exam attempts recorded by the service, grades tied to the attempt they grade, and a revision
 * number that every edit of a question moves, whoever makes the edit.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // Grades that exist already get a NULL attempt_id, and a unique index accepts many NULLs in both
  // dialects, so only grades that name an attempt are held to one each. Their visible_at of 0 lies
  // in the past, which leaves them without a waiting time. Each ALTER must stand before the index
  // on its new column. The index on revision also lets the SQLite trigger find MAX(revision)
  // without reading the whole table.
  await runDdl(db, dialect, `
-- One row per paper opened: the questions shown and when, and whether it was handed in.
CREATE TABLE exam_attempts (
  id {ID},
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  paper_id INTEGER NOT NULL REFERENCES papers (id),
  room_id INTEGER NOT NULL DEFAULT 0,
  question_ids TEXT NOT NULL,           -- JSON list, in the order shown
  started_at BIGINT NOT NULL,
  submitted_at BIGINT                   -- null while open
);
CREATE INDEX exam_attempts_user_paper ON exam_attempts (user_id, paper_id, started_at);

-- The attempt a grade grades: at most one grade per attempt.
ALTER TABLE grades ADD COLUMN attempt_id INTEGER;
CREATE UNIQUE INDEX grades_attempt ON grades (attempt_id);
-- The grading delay in days when graded, and the moment the grade may be seen.
ALTER TABLE grades ADD COLUMN delay_days INTEGER NOT NULL DEFAULT 0;
ALTER TABLE grades ADD COLUMN visible_at BIGINT NOT NULL DEFAULT 0;
-- The pass mark of the attempt (a composed paper's follows the questions drawn).
ALTER TABLE grades ADD COLUMN pass_score DOUBLE PRECISION NOT NULL DEFAULT 0;
-- A room attempt after the first.
ALTER TABLE grades ADD COLUMN is_makeup INTEGER NOT NULL DEFAULT 0;
CREATE INDEX grades_room_user ON grades (room_id, user_id);

-- Moved by every edit of a watched column (a trigger, below): the change token of the exam screens.
ALTER TABLE questions ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
CREATE INDEX questions_revision ON questions (revision);
`);

  // Trigger bodies hold semicolons of their own, so they go one statement at a time.
  if (dialect === 'sqlite') {
    // The CHECK together with the primary key allows a single row, which is why the trigger can
    // update this table without a WHERE.
    await sql`CREATE TABLE question_revision (id INTEGER PRIMARY KEY CHECK (id = 1), value BIGINT NOT NULL)`.execute(db);
    // The trigger only updates the counter and never inserts it. Without this row its SELECT would
    // yield NULL, and the NOT NULL revision column would reject the edit.
    await sql`INSERT INTO question_revision (id, value) VALUES (1, 0)`.execute(db);
    // IS NOT compares NULL as a value: material_id going from NULL to 5 counts as a change, and
    // NULL to NULL does not. With <> both would give NULL, and the first edit would be missed.
    const changed = WATCHED.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ');
    // SQLite triggers cannot assign to NEW, so the number is written by a second UPDATE after the
    // edit. That update changes revision alone, so it does not meet the WHEN condition again. With
    // the counter at 2 and the highest stored revision at 9, the next edit gets MAX(2, 9) + 1 =
    // 10, so a revision written by hand is passed, not repeated. Raw SQL is needed because the
    // column names are part of the statement; the sql template would turn the inserted text into a
    // bound value.
    await sql
      .raw(
        `CREATE TRIGGER questions_revision AFTER UPDATE ON questions
         FOR EACH ROW WHEN NEW.revision = OLD.revision AND (${changed})
         BEGIN
           UPDATE question_revision SET value = MAX(value, (SELECT MAX(revision) FROM questions)) + 1;
           UPDATE questions SET revision = (SELECT value FROM question_revision) WHERE id = NEW.id;
         END`,
      )
      .execute(db);
  } else {
    // The sequence starts at 1, above the default revision 0. Numbers taken by a transaction that
    // rolls back are not returned, so gaps are normal: readers may compare revisions but not count
    // edits by them.
    await sql`CREATE SEQUENCE question_revision_seq`.execute(db);
    // Runs before the row is stored, so setting NEW.revision is enough and no second UPDATE is
    // needed. RETURN NEW matters: a BEFORE row trigger that returns NULL makes PostgreSQL skip the
    // update of that row.
    await sql
      .raw(
        `CREATE FUNCTION questions_next_revision() RETURNS trigger AS $$
         BEGIN
           NEW.revision := nextval('question_revision_seq');
           RETURN NEW;
         END
         $$ LANGUAGE plpgsql`,
      )
      .execute(db);
    // IS DISTINCT FROM is PostgreSQL's NULL-aware comparison, the counterpart of IS NOT in the
    // SQLite branch. Columns outside the list, such as sort, status or explain, leave the revision
    // where it is when they change alone.
    const changed = WATCHED.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(' OR ');
    // The function has to exist before a trigger can name it. WHEN is tested before the call, so
    // an edit of unwatched columns takes no number from the sequence, and a statement that sets
    // revision itself keeps its own value. An update of several questions fires once per changed
    // row, giving each a different number.
    await sql
      .raw(
        `CREATE TRIGGER questions_revision BEFORE UPDATE ON questions
         FOR EACH ROW WHEN (NEW.revision = OLD.revision AND (${changed}))
         EXECUTE FUNCTION questions_next_revision()`,
      )
      .execute(db);
  }
}
