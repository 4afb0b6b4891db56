import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, SQLITE_FILE } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { prepareContent } from '../db/seed.ts';
import { timeZoneFromEnv } from '../lib/time-zone.ts';
import { helpText, runAdmin } from './commands.ts';
import { REFUSED, USAGE_ERROR } from './command-kit.ts';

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
    for (const line of helpText(args[0] === 'help' ? undefined : args[0])) out(line);
    return 0;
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
