import { join } from 'node:path';
import { ROOT_DIR } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrate } from './db/migrate.ts';
import { runAdmin } from './admin/commands.ts';

/** Operator commands on the service's own database (DATA_DIR or DATABASE_URL, as the service reads them). */
const target = { dataDir: process.env.DATA_DIR ?? join(ROOT_DIR, 'data'), databaseUrl: process.env.DATABASE_URL?.trim() || undefined };

let code = 1;
const { db, dialect, description } = openDatabase(target);
try {
  await migrate(db, dialect, description);
  code = await runAdmin(process.argv.slice(2), { db, nowSeconds: Math.floor(Date.now() / 1000), print: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  await db.destroy();
}
process.exit(code);
