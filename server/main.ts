import { join } from 'node:path';
import { build, ROOT_DIR, seedDemoFromEnv, settingsFromEnv, trustedProxiesFromEnv } from './app.ts';
import { composedPaperWarning, DEMO_ACCOUNTS } from './db/seed.ts';
import { metricsAccessFromEnv } from './lib/metrics.ts';
import { markRunning } from './db/running-marker.ts';
import closeWithGrace from 'close-with-grace';
import { poolSizeFromEnv } from './db/connect.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? join(ROOT_DIR, 'data');

/**
 * The never return type lets the compiler treat app as assigned after the catch below.
 */
function stopWith(message: string): never {
  console.error(`青岫书院 could not start: ${message}`);
  process.exit(1);
}

// Number turns text such as "80a" into NaN, which the integer test refuses.
if (!Number.isInteger(port) || port < 0 || port > 65535) stopWith(`PORT must be a port number, not "${process.env.PORT}"`);

/**
 * A blank value counts as unset, so the data folder is used.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;

let app: Awaited<ReturnType<typeof build>>;
try {
  app = await build({
    dataDir,
    databaseUrl,
    databaseReadUrl: process.env.DATABASE_READ_URL?.trim() || undefined,
    databasePoolSize: poolSizeFromEnv(),
    staticDir: process.env.STATIC_DIR,
    seedDemo: seedDemoFromEnv(),
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    settings: settingsFromEnv(),
    trustedProxies: trustedProxiesFromEnv(),
    metricsAccess: metricsAccessFromEnv(),
    strictAnswers: process.env.STRICT_ANSWERS === '1',
  });
} catch (error) {
  stopWith(error instanceof Error ? error.message : String(error));
}

const graceMs = Number(process.env.SHUTDOWN_GRACE_MS ?? 10_000);
if (!Number.isFinite(graceMs) || graceMs <= 0) stopWith(`SHUTDOWN_GRACE_MS must be a number of milliseconds, not "${process.env.SHUTDOWN_GRACE_MS}"`);
const releaseMark = databaseUrl || dataDir === ':memory:' ? () => {} : markRunning(dataDir);

// On SIGTERM (a rolling restart) the instance stops accepting connections, answers the requests in
// hand (new requests on open connections get 503, which the proxy sends elsewhere) and closes the
// database; what is not done within the grace time is cut off.
closeWithGrace({ delay: graceMs, logger: { error: (message) => app.log.error(message) } }, async ({ signal, err }) => {
  if (err) app.log.error({ err }, 'stopping after an error');
  else app.log.info({ signal }, 'stopping: finishing the requests in hand');
  try {
    await app.close();
  } finally {
    releaseMark();
  }
});

try {
  await app.listen({ host, port });
} catch (error) {
  // The database is already open here, so the app is closed before the process exits.
  await app.close();
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') stopWith(`${host}:${port} is already in use; set PORT to a free port`);
  if (code === 'EADDRNOTAVAIL') stopWith(`${host} is not an address of this machine; set HOST`);
  stopWith(error instanceof Error ? error.message : String(error));
}
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
console.log(`\n青岫书院 is running at ${address}/`);
console.log(`Data: ${databaseUrl ? `PostgreSQL ${app.dataLocation}` : dataDir}`);
const composedWarning = await composedPaperWarning(app.db);
if (composedWarning) console.warn(composedWarning);
// Only a start that has just written the demo content knows its accounts are there as made.
if (app.demoSeeded) {
  console.log('Demo content written; demo accounts:');
  // A password chosen through DEMO_PASSWORD is the operator's secret: name the setting, not the value.
  const shownPassword = (password: string) => (process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : password);
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username} / ${shownPassword(account.password)}  (${account.nickname})`);
}
