import { join } from 'node:path';
import { ROOT_DIR } from './app.ts';
import { runAdminProcess } from './admin/process.ts';
import { systemClock, unixSeconds } from './lib/clock.ts';

/** Operator commands on the service's own database (DATA_DIR or DATABASE_URL, as the service reads them). */
const code = await runAdminProcess(process.argv.slice(2), {
  env: process.env,
  defaultDataDir: join(ROOT_DIR, 'data'),
  nowSeconds: unixSeconds(systemClock),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
process.exit(code);
