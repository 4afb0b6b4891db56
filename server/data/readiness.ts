import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { DatabaseProbe } from '../lib/readiness.ts';

/** The readiness check's questions to the database `db()` holds at the moment of asking. */
export function databaseProbe(db: () => Db): DatabaseProbe {
  return {
    async ping() {
      await sql`SELECT 1`.execute(db());
    },
    async appliedMigrations() {
      const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db());
      return rows.map((row) => row.name);
    },
  };
}
