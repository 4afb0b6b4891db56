import { join } from 'node:path';
import { build, ROOT_DIR, settingsFromEnv } from './app.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? join(ROOT_DIR, 'data');

const app = await build({
  dataDir,
  staticDir: process.env.STATIC_DIR,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  settings: settingsFromEnv(),
});

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host, port });
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
console.log(`\n青岫书院 is running at ${address}/`);
console.log(`Data: ${dataDir}`);
console.log('Demo accounts:');
// A password chosen through DEMO_PASSWORD is the operator's secret: name the setting, not the value.
const shownPassword = (password: string) => (process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : password);
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username} / ${shownPassword(account.password)}  (${account.nickname})`);
