import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, SQLITE_FILE } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { prepareContent } from '../db/seed.ts';
import { timeZoneFromEnv } from '../lib/time-zone.ts';
import { helpText, runAdmin } from './commands.ts';
import { outputFile, REFUSED, USAGE_ERROR } from './command-kit.ts';
import { BACKUP_USAGE, BackupRefusal, backupSqlite, postgresCommands, restoreSqlite } from './backup.ts';

export interface AdminProcess {
  env: NodeJS.ProcessEnv;
  /** The SQLite folder when DATA_DIR is not set (the service's own default). */
  defaultDataDir: string;
  nowSeconds: number;
  /** The command's output. */
  out(line: string): void;
  /** Where the database line and failures go, apart from the output. */
  err(line: string): void;
}

/** The global option that lets a command make a new SQLite database. */
const CREATE = '--create';

/**
 * One run of the operator command line: names the database it works on, refuses to make a new
 * SQLite file by mistake (a shell without DATA_DIR), migrates, completes the base configuration
 * of an empty database, then runs the command. Resolves the exit code.
 */
export async function runAdminProcess(argv: string[], { env, defaultDataDir, nowSeconds, out, err }: AdminProcess): Promise<number> {
  const create = argv.includes(CREATE);
  const args = argv.filter((arg) => arg !== CREATE);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const dataDir = env.DATA_DIR?.trim() || defaultDataDir;
  if (args.length === 0 || args[0] === 'help' || args.includes('--help')) {
    // Help needs no database: it also serves the shell that has none yet.
    if (args[0] === 'backup' || args[0] === 'restore') {
      out(`usage: npm run admin -- ${args[0]} <file>`);
      return 0;
    }
    for (const line of helpText(args[0] === 'help' ? undefined : args[0])) out(line);
    if (args[0] === undefined || args[0] === 'help' || args[0] === '--help') for (const line of BACKUP_USAGE) out(`  ${line}`);
    return 0;
  }
  if (args[0] === 'backup' || args[0] === 'restore') {
    return fileCommand(args[0], args.slice(1), { databaseUrl, dataDir, workDir: env.INIT_CWD?.trim() || process.cwd(), out, err });
  }
  let timeZone: string;
  try {
    timeZone = timeZoneFromEnv(env);
  } catch (error) {
    err((error as Error).message);
    return USAGE_ERROR;
  }
  if (!databaseUrl && !existsSync(join(dataDir, SQLITE_FILE)) && !create) {
    err(`no database at ${join(dataDir, SQLITE_FILE)}: set DATA_DIR (or DATABASE_URL) as the service has it, or add ${CREATE} to make a new one there`);
    return REFUSED;
  }
  let opened: ReturnType<typeof openDatabase>;
  try {
    opened = openDatabase({ dataDir, databaseUrl });
  } catch (error) {
    err((error as Error).message);
    return REFUSED;
  }
  const { db, dialect, description } = opened;
  err(`database: ${databaseUrl ? `PostgreSQL ${description}` : description}`);
  try {
    await migrate(db, dialect, description);
    await prepareContent(db, dialect, { demo: false, now: nowSeconds * 1000 });
    return await runAdmin(args, { db, nowSeconds, print: out, timeZone, workDir: env.INIT_CWD?.trim() || process.cwd() });
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return REFUSED;
  } finally {
    await db.destroy();
  }
}

interface FileCommandContext {
  databaseUrl?: string;
  dataDir: string;
  workDir: string;
  out(line: string): void;
  err(line: string): void;
}

/** Backup and restore work on the database file itself, so they run before anything opens it. */
async function fileCommand(kind: 'backup' | 'restore', args: string[], { databaseUrl, dataDir, workDir, out, err }: FileCommandContext): Promise<number> {
  if (args.length !== 1 || !args[0].trim()) {
    err(`usage: npm run admin -- ${kind} <file>`);
    return USAGE_ERROR;
  }
  const file = outputFile(args[0], { workDir });
  if (databaseUrl) {
    for (const line of postgresCommands(kind, file)) out(line);
    return 0;
  }
  err(`database: ${join(dataDir, SQLITE_FILE)}`);
  try {
    if (kind === 'backup') {
      const { tables, bytes } = await backupSqlite(dataDir, file);
      out(`backup written: ${file} (${tables} tables, ${(bytes / 1024 / 1024).toFixed(1)} MB)`);
    } else {
      const { keptAs } = restoreSqlite(dataDir, file);
      out(`restored ${file} into ${join(dataDir, SQLITE_FILE)}`);
      if (keptAs) out(`the database it replaced is kept as ${keptAs}`);
    }
    return 0;
  } catch (error) {
    err(error instanceof BackupRefusal || error instanceof Error ? error.message : String(error));
    return REFUSED;
  }
}
