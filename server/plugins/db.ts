import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fp from '../lib/fp.ts';
import { migrate } from '../db/migrate.ts';
import { seedIfEmpty } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DbOptions {
  /** Folder of the SQLite file; ":memory:" keeps the database in memory. */
  dataDir: string;
  seed: boolean;
}

export default fp<DbOptions>(async (app, { dataDir, seed }) => {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'qingxiu.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (seed) seedIfEmpty(db, { now: app.clock.now() });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
});
