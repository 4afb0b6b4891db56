import { sql } from 'kysely';
import type { Db, Dialect } from './connect.ts';

/**
 * After rows were written with their ids given, PostgreSQL's identity counters still start at 1:
 * move each past the highest id. SQLite always takes the next id after the highest.
 */
export async function syncIdSequences(db: Db, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
