import { sql } from 'kysely';
import fp from './fp.ts';
import { openDatabase, type Db, type Dialect } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { createCategoryCache, type CategoryCache } from '../data/categories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
    /** The category tree, shared by every endpoint group of this instance. */
    categories: CategoryCache;
    /** Where the data lives, without any password: the SQLite file or the PostgreSQL host and database. */
    dataLocation: string;
  }
}

export interface DbOptions {
  /** Folder of the SQLite file; ":memory:" keeps the database in memory. */
  dataDir: string;
  /** postgres://… to use PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  seed: boolean;
}

export default fp<DbOptions>(async (app, { dataDir, databaseUrl, seed }) => {
  const { db, dialect, description } = openDatabase({ dataDir, databaseUrl });
  app.addHook('onClose', async () => db.destroy());
  try {
    await migrate(db, dialect, description);
    if (seed) await seedIfEmpty(db, dialect, { now: app.clock.now() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('dataLocation', description);
  app.decorate('categories', createCategoryCache(db));
  // The first request should not pay for the first connection.
  await sql`SELECT 1`.execute(db);
});
