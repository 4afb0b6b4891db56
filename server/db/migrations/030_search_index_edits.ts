import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';

/**
 * SQLite fires the triggers of one event newest first: an edit of a live question's text listed
 * its new text, then unlisted the old one, which took the trigrams both texts share out of the
 * index, so the question was no longer found by the words its edit kept. One trigger now unlists
 * before it lists, and the index is built again from the live questions. PostgreSQL's index is
 * kept by the database itself.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`DROP TRIGGER questions_search_unlist`.execute(db);
  await sql`DROP TRIGGER questions_search_list`.execute(db);
  await sql`CREATE TRIGGER questions_search_relist AFTER UPDATE OF search_text, status ON questions BEGIN
    INSERT INTO questions_search (questions_search, rowid, search_text) SELECT 'delete', OLD.id, OLD.search_text WHERE OLD.status = 'normal';
    INSERT INTO questions_search (rowid, search_text) SELECT NEW.id, NEW.search_text WHERE NEW.status = 'normal';
  END`.execute(db);
  await sql`INSERT INTO questions_search (questions_search) VALUES ('delete-all')`.execute(db);
  await sql`INSERT INTO questions_search (rowid, search_text) SELECT id, search_text FROM questions WHERE status = 'normal'`.execute(db);
}
