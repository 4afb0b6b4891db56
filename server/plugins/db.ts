import { sql } from 'kysely';
import fp from './fp.ts';
import { openDatabase, type Db, type Dialect } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { prepareContent } from '../db/seed.ts';
import { createCategoryCache, type CategoryCache } from '../data/categories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
    /** The category tree, shared by every endpoint group of this instance. */
    categories: CategoryCache;
    /** Where the data lives, without any password: the SQLite file or the PostgreSQL host and database. */
    dataLocation: string;
    /** Whether this start filled the empty database with the demo content (and its demo accounts). */
    demoSeeded: boolean;
  }
}

export interface DbOptions {
  /** Folder of the SQLite file; ":memory:" keeps the database in memory. */
  dataDir: string;
  /** postgres://… to use PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** PostgreSQL connections kept at most (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Write the base configuration into a database that lacks it (false: write nothing). */
  seed: boolean;
  /** Fill an empty database with the demo content rather than the base configuration alone. */
  demo: boolean;
}

export default fp<DbOptions>(async (app, { dataDir, databaseUrl, poolSize, seed, demo }) => {
  const { db, dialect, description } = openDatabase({ dataDir, databaseUrl, poolSize });
  app.addHook('onClose', async () => db.destroy());
  let demoSeeded = false;
  try {
    await migrate(db, dialect, description);
    if (seed) demoSeeded = await prepareContent(db, dialect, { demo, now: app.clock.now() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('dataLocation', description);
  app.decorate('demoSeeded', demoSeeded);
  app.decorate('categories', createCategoryCache(db));
  // The first request should not pay for the first connection.
  await sql`SELECT 1`.execute(db);
});
