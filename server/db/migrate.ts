import { Migrator, sql, type MigrationProvider } from 'kysely';
import type { Db, Dialect } from './connect.ts';
import { migrationsFor } from './migrations/index.ts';

/** The earlier version kept its own migration list; its databases are re-created, not upgraded. */
async function isEarlierVersion(db: Db, dialect: Dialect): Promise<boolean> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(db)
      : await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'`.execute(db);
  return rows.length > 0;
}

/**
 * Applies the numbered migrations the database has not seen yet, in order. On PostgreSQL the
 * migrator holds an advisory lock, so instances that start together migrate one at a time.
 */
export async function migrate(db: Db, dialect: Dialect, location = 'the database'): Promise<string[]> {
  if (await isEarlierVersion(db, dialect)) {
    throw new Error(`${location} was made by an earlier version of the service; move it away (or empty it) and start again to re-create it`);
  }
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
