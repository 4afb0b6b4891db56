import type { Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** What a numbered migration gets: the database and the dialect it speaks. */
export interface MigrationContext {
  db: Kysely<unknown>;
  dialect: Dialect;
}
