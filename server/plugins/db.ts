import { sql } from 'kysely';
import fp from 'fastify-plugin';
import { openDatabase, type Db, type Dialect } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { prepareContent } from '../db/seed.ts';
import { createCategoryCache, type CategoryCache } from '../data/categories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /**
     * For reads that may lag a moment and hold nothing of the asking user's own (notices,
     * statutes, the category tree): the replica of DATABASE_READ_URL, else the primary itself.
     */
    readDb: Db;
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
  /** postgres://… of a streaming replica of `databaseUrl`, for reads that may lag. */
  databaseReadUrl?: string;
  /** PostgreSQL connections kept at most (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Write the base configuration into a database that lacks it (false: write nothing). */
  seed: boolean;
  /** Fill an empty database with the demo content rather than the base configuration alone. */
  demo: boolean;
}

export default fp<DbOptions>(async (app, { dataDir, databaseUrl, databaseReadUrl, poolSize, seed, demo }) => {
  const metrics = app.hasDecorator('metrics') ? app.metrics : undefined;
  const observe = metrics && ((ms: number, failed: boolean) => metrics.dbQueryDuration.observe({ outcome: failed ? 'error' : 'ok' }, ms / 1000));
  const { db, dialect, description, pool } = openDatabase({ dataDir, databaseUrl, poolSize }, observe);
  if (metrics && pool) metrics.observePool(() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }));
  app.addHook('onClose', async () => db.destroy());
  let demoSeeded = false;
  try {
    await migrate(db, dialect, description);
    if (seed) demoSeeded = await prepareContent(db, dialect, { demo, now: app.clock.now(), timeZone: app.settings.timeZone });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const readUrl = databaseReadUrl?.trim();
  if (readUrl && !databaseUrl) {
    await db.destroy();
    throw new Error('DATABASE_READ_URL needs DATABASE_URL: a replica of the SQLite file is not read');
  }
  const readDb = readUrl ? openDatabase({ dataDir, databaseUrl: readUrl }).db : db;
  if (readDb !== db) app.addHook('onClose', async () => readDb.destroy());
  app.decorate('db', db);
  app.decorate('readDb', readDb);
  app.decorate('dialect', dialect);
  app.decorate('dataLocation', description);
  app.decorate('demoSeeded', demoSeeded);
  app.decorate('categories', createCategoryCache(readDb));
  // The first request should not pay for the first connection.
  await sql`SELECT 1`.execute(db);
}, { name: 'db', fastify: '5.x', decorators: { fastify: ['clock', 'settings'] } });
