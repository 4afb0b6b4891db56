/*
 * Runs one admin command from the shell: it opens the database, migrates it, passes the arguments
 * to runAdmin and exits with the code that returns.
 */
import { join } from 'node:path';
import { ROOT_DIR } from '../app.ts';
import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { runAdmin } from './commands.ts';

// The same database the service uses: DATABASE_URL, else the SQLite file under DATA_DIR.
const { db, dialect, description } = openDatabase({
  databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
  dataDir: process.env.DATA_DIR ?? join(ROOT_DIR, 'data'),
});
/**
 * Stays 1 when migrate or runAdmin throws, so a failure is visible to the shell.
 */
let code = 1;
try {
  await migrate(db, dialect, description);
  code = await runAdmin(process.argv.slice(2), { db, print: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  await db.destroy();
}
process.exit(code);
