import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';
import { searchTextOf } from '../../lib/visible-text.ts';

const FILL_BATCH = 500;

/**
 * The question search reads `search_text`, the visible text of a question (markup stripped), from
 * an index: SQLite's FTS5 with trigrams, kept in step by triggers, or PostgreSQL's pg_trgm.
 * Questions stored before get their text here.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await sql`ALTER TABLE questions ADD COLUMN search_text TEXT NOT NULL DEFAULT ''`.execute(db);

  for (let after = -1; ; ) {
    const { rows } = await sql<{ id: number; title: string; options_json: string; explain: string }>`
      SELECT id, title, options_json, explain FROM questions WHERE id > ${after} ORDER BY id LIMIT ${FILL_BATCH}`.execute(db);
    if (rows.length === 0) break;
    for (const row of rows) await sql`UPDATE questions SET search_text = ${searchTextOf(row)} WHERE id = ${row.id}`.execute(db);
    after = Number(rows[rows.length - 1].id);
  }

  if (dialect === 'sqlite') {
    // Case-sensitive trigrams: a hit holds the keyword exactly as typed. Only live questions are
    // in the index, so hits are counted and paged on the index alone.
    await sql`CREATE VIRTUAL TABLE questions_search USING fts5(search_text, content='questions', content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(db);
    await sql`INSERT INTO questions_search (rowid, search_text) SELECT id, search_text FROM questions WHERE status = 'normal'`.execute(db);
    await sql`CREATE TRIGGER questions_search_insert AFTER INSERT ON questions WHEN NEW.status = 'normal' BEGIN
      INSERT INTO questions_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
    END`.execute(db);
    await sql`CREATE TRIGGER questions_search_delete AFTER DELETE ON questions WHEN OLD.status = 'normal' BEGIN
      INSERT INTO questions_search (questions_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
    END`.execute(db);
    await sql`CREATE TRIGGER questions_search_unlist AFTER UPDATE OF search_text, status ON questions WHEN OLD.status = 'normal' BEGIN
      INSERT INTO questions_search (questions_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
    END`.execute(db);
    await sql`CREATE TRIGGER questions_search_list AFTER UPDATE OF search_text, status ON questions WHEN NEW.status = 'normal' BEGIN
      INSERT INTO questions_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
    END`.execute(db);
  } else {
    // pg_trgm ships with PostgreSQL (contrib) and is trusted: the database's owner may create it.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX questions_search_text ON questions USING gin (search_text gin_trgm_ops) WHERE status = 'normal'`.execute(db);
  }
}
