// Development: the service on PORT (default 8080) and Vite's dev server in front of it,
// which proxies both APIs and the service's pages (see vite.config.ts).
import { spawn, type ChildProcess } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
  children.push(child);
}

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: port });
run(process.execPath, ['node_modules/vite/bin/vite.js'], { SERVICE_ORIGIN: `http://127.0.0.1:${port}` });
