import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../db/connect.ts';
import { MIGRATION_NAMES } from '../db/migrations/index.ts';
import { markedAt, runningServices } from '../db/running-marker.ts';

/** A backup or restore that cannot be done as asked; its message says why. */
export class BackupRefusal extends Error {}

export const BACKUP_USAGE = [
  'backup <file>       a consistent copy of the SQLite database while the service runs (PostgreSQL: prints the pg_dump command)',
  'restore <file>      puts a backup in place of the SQLite database; refused while a service runs on it (PostgreSQL: prints pg_restore)',
];

export interface BackupSummary {
  tables: number;
  bytes: number;
}

/** The migrations a database has seen; refuses a file that is not a database of this service. */
function checkedServiceDatabase(file: string): string[] {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupRefusal(`${file} cannot be opened as a SQLite database: ${(error as Error).message}`);
  }
  try {
    const check = database.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefusal(`${file} is damaged: ${String(check)}`);
    const hasMigrations = database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!hasMigrations) throw new BackupRefusal(`${file} is not a database of this service`);
    return (database.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((row) => row.name);
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    throw new BackupRefusal(`${file} is not a database of this service: ${(error as Error).message}`);
  } finally {
    database.close();
  }
}

function tableCount(file: string): number {
  const database = new SQLite(file, { readonly: true });
  try {
    return (database.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n;
  } finally {
    database.close();
  }
}

/**
 * Copies the live database with SQLite's online backup: page by page, restarting when a writer
 * changes a page already copied, so the copy is one consistent moment even while the service
 * writes. The copy is written beside its target first and renamed, so a half copy never has the
 * target's name.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupSummary> {
  const source = join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new BackupRefusal(`no database at ${source}: set DATA_DIR as the service has it`);
  if (existsSync(target)) throw new BackupRefusal(`${target} already exists: give a new file name`);
  if (!existsSync(dirname(target))) throw new BackupRefusal(`the folder ${dirname(target)} does not exist`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    // All pages in one step, under one read transaction: copied a few at a time, every write of the
    // service in between would start the copy over, and a busy service would never let it end.
    const { totalPages } = await database.backup(partial, { progress: () => 0x7fffffff });
    // The copy holds password hashes and tokens: the operator's alone.
    chmodSync(partial, 0o600);
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checkedServiceDatabase(partial);
    renameSync(partial, target);
    return { tables: tableCount(target), bytes: totalPages * (database.pragma('page_size', { simple: true }) as number) };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}

/**
 * Puts a backup in place of the folder's database. Refused while a service runs on the folder or
 * when the backup comes from a newer version. The database it replaces is kept beside it.
 */
export function restoreSqlite(dataDir: string, backup: string, now: Date = new Date()): { keptAs?: string } {
  const running = runningServices(dataDir);
  if (running.length > 0) {
    const which = running.map((pid) => `pid ${pid}${markedAt(dataDir, pid) ? ` since ${markedAt(dataDir, pid)}` : ''}`).join(', ');
    throw new BackupRefusal(`a service runs on ${dataDir} (${which}): stop it first, then restore`);
  }
  if (!existsSync(backup)) throw new BackupRefusal(`no file at ${backup}`);
  const unknown = checkedServiceDatabase(backup).filter((name) => !MIGRATION_NAMES.includes(name));
  if (unknown.length > 0) throw new BackupRefusal(`${backup} comes from a newer version of the service (migrations ${unknown.join(', ')}): update the service first`);

  const live = join(dataDir, SQLITE_FILE);
  const incoming = `${live}.restoring`;
  copyFileSync(backup, incoming);
  let keptAs: string | undefined;
  if (existsSync(live)) {
    // Fold the journal into the file first: a service that stopped hard may have left writes there.
    const current = new SQLite(live);
    current.pragma('wal_checkpoint(TRUNCATE)');
    current.pragma('journal_mode = DELETE');
    current.close();
    keptAs = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(live, keptAs);
  }
  for (const leftover of [`${live}-wal`, `${live}-shm`]) rmSync(leftover, { force: true });
  renameSync(incoming, live);
  return { keptAs };
}

/** The PostgreSQL tools' commands, with the address left in the variable so no password is printed. */
export function postgresCommands(kind: 'backup' | 'restore', file: string): string[] {
  const quoted = `'${file.replace(/'/g, `'\\''`)}'`;
  return kind === 'backup'
    ? [
        'PostgreSQL is backed up with its own tool, while the service runs:',
        `  pg_dump --format=custom --no-owner --file=${quoted} "$DATABASE_URL"`,
      ]
    : [
        'PostgreSQL is restored with its own tool, into an empty database, with the service stopped:',
        `  pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" ${quoted}`,
        'then start the service on it; it applies any migrations the backup lacks.',
      ];
}
