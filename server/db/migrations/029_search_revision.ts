import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';

/** The question columns a search hit or its record is made from. */
const READ = ['cate_id', 'kind', 'difficulty', 'title', 'explain', 'options_json', 'options_img', 'answer', 'material_id', 'status', 'search_text'];

/**
 * One number that every write of the questions or their materials moves, whoever makes it (the
 * console, the command line, an import, plain SQL): an instance keeps a search's built answer
 * while the number stays, and builds it again once it moves. The number moves inside the writing
 * transaction, so it is seen no sooner than the write itself.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await sql`CREATE TABLE search_revision (id INTEGER PRIMARY KEY CHECK (id = 1), value BIGINT NOT NULL)`.execute(db);
  await sql`INSERT INTO search_revision (id, value) VALUES (1, 0)`.execute(db);
  const bump = 'UPDATE search_revision SET value = value + 1 WHERE id = 1';

  if (dialect === 'sqlite') {
    const changed = READ.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ');
    const triggers = [
      `CREATE TRIGGER search_revision_question_insert AFTER INSERT ON questions BEGIN ${bump}; END`,
      `CREATE TRIGGER search_revision_question_delete AFTER DELETE ON questions BEGIN ${bump}; END`,
      `CREATE TRIGGER search_revision_question_update AFTER UPDATE ON questions WHEN ${changed} BEGIN ${bump}; END`,
      `CREATE TRIGGER search_revision_material_insert AFTER INSERT ON materials BEGIN ${bump}; END`,
      `CREATE TRIGGER search_revision_material_delete AFTER DELETE ON materials BEGIN ${bump}; END`,
      `CREATE TRIGGER search_revision_material_update AFTER UPDATE OF id, title ON materials WHEN OLD.id IS NOT NEW.id OR OLD.title IS NOT NEW.title BEGIN ${bump}; END`,
    ];
    for (const trigger of triggers) await sql.raw(trigger).execute(db);
    return;
  }
  // Once per statement: an import of thousands of rows moves it once, not once a row.
  await sql
    .raw(
      `CREATE FUNCTION search_revision_bump() RETURNS trigger AS $$
       BEGIN
         ${bump};
         RETURN NULL;
       END
       $$ LANGUAGE plpgsql`,
    )
    .execute(db);
  for (const table of ['questions', 'materials']) {
    await sql
      .raw(`CREATE TRIGGER search_revision_${table} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION search_revision_bump()`)
      .execute(db);
  }
}
