import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import type { BuildOptions } from '../app.ts';
import { freshDatabase, onPostgres } from './test-database.ts';

/**
 * For a test file that starts services of its own: each test pushes what it built to `started`,
 * and after it they are closed and the data folders made by `dataFolder` removed.
 * `sharedDatabase` is one database several instances find: a file for SQLite, the same database on
 * PostgreSQL.
 */
export function useOwnServices(folderPrefix: string) {
  const started: FastifyInstance[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((app) => app.close()));
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  function dataFolder(): string {
    const dir = mkdtempSync(join(tmpdir(), folderPrefix));
    folders.push(dir);
    return dir;
  }

  async function sharedDatabase(): Promise<Pick<BuildOptions, 'dataDir' | 'databaseUrl'>> {
    return onPostgres ? freshDatabase() : { dataDir: dataFolder() };
  }

  return { started, dataFolder, sharedDatabase };
}
