/*
 * Starts real child processes and hands back small handles holding an address and a way to stop
 * them. Both starters follow the same path: take a free loopback port, spawn the program, then
 * poll an HTTP address until it answers, killing the child and rethrowing if it does not.
 * Instances have to be up before the proxy starts, because the proxy's own readiness request is
 * passed on to one of them. Each handle closes over its child process, so whoever started it must
 * also call its stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/*
 * A small production set-up on this machine: instances of the compiled service (build/server) on
 * one PostgreSQL database, behind nginx with the directives of deploy/nginx.conf.
 */

const ROOT_DIR = join(import.meta.dirname, '..');
export const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only from the
 * close callback, because the child could not bind the number while the probe still held it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A process ended by a signal has a null exitCode, so signalCode is checked too. The exit event is
 * not repeated, so waiting for it after the child has ended would hang.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/**
 * Polls about every 100 ms. The output is passed as a function so that an error quotes what the
 * child had printed by then, not the empty log at the start.
 */
async function untilAnswering(url: string, child: ChildProcess, output: () => string, what: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} ended: ${output().slice(-2000)}`);
    try {
      // A refused connection throws and is swallowed below; an answer outside 200-299 also just
      // leads to another try.
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer ${url} within 2 minutes`);
}

export interface Instance {
  port: number;
  pid: number;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `node build/server/main.js` on a free port, trusting nginx's forwarded addresses. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const main = join(ROOT_DIR, 'build', 'server', 'main.js');
  if (!existsSync(main)) throw new Error('build/server is missing: run npm run build:server');
  const port = await freePort();
  // The caller's env is spread last and wins over these defaults, but PORT must stay as set here:
  // the readiness check and the returned handle use the same number.
  const child = spawn(process.execPath, [main], {
    cwd: ROOT_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both pipes also keeps the child from blocking on a full one. Only the last 20,000
  // characters are kept.
  child.stdout?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000)));
  child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    // A child still running 15 s after the first signal is killed outright; clearing the timer
    // afterwards keeps it from holding this process open.
    const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited(child);
    clearTimeout(killer);
  };
  try {
    await untilAnswering(`http://127.0.0.1:${port}/readyz`, child, () => log, 'the service');
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
  return { port, pid: child.pid ?? 0, stop };
}

/** The directives of deploy/nginx.conf with local ports, no TLS, and its own prefix folder. */
export function nginxConfig(prefix: string, listenPort: number, upstreamPorts: number[], staticDir: string, workers: number): string {
  // Started as root, nginx would otherwise give its workers an unprivileged user, who may be
  // unable to read staticDir. getuid does not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  // With "daemon off" the spawned process stays the nginx master, so signals and the exit event on
  // the child concern nginx itself.
  return `${asRoot ? 'user root;\n' : ''}worker_processes ${workers};
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  types { text/html html; application/javascript js; text/css css; image/png png; image/webp webp; image/svg+xml svg; }
  upstream qingxiu {
    least_conn;
${upstreamPorts.map((port) => `    server 127.0.0.1:${port} max_fails=3 fail_timeout=5s;`).join('\n')}
    keepalive 256;
    keepalive_timeout 60s;
  }
  server {
    listen 127.0.0.1:${listenPort};
    client_max_body_size 12m;
    gzip on;
    gzip_comp_level 4;
    gzip_min_length 1024;
    gzip_proxied any;
    gzip_vary on;
    gzip_types application/json application/javascript text/css text/plain image/svg+xml;
    root ${staticDir};
    location /assets/ {
      gzip_static on;
      expires max;
      add_header Cache-Control "public, max-age=31536000, immutable" always;
      try_files $uri =404;
    }
    location = /metrics { return 404; }
    location / {
      proxy_pass http://qingxiu;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-ID $request_id;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_next_upstream_tries 3;
      proxy_connect_timeout 5s;
      proxy_read_timeout 60s;
    }
  }
}
`;
}

export interface Proxy {
  url: string;
  /** Rewrites the upstream list and reloads nginx (its old workers finish their requests first). */
  setUpstreams(ports: number[]): Promise<void>;
  stop(): Promise<void>;
}

export async function startNginx(upstreamPorts: number[], workers = 4): Promise<Proxy> {
  if (!existsSync(NGINX)) throw new Error(`nginx is not at ${NGINX}: apt-get install nginx, or set NGINX_BIN`);
  const prefix = mkdtempSync(join(tmpdir(), 'qx-nginx-'));
  // mkdtemp creates the folder for its owner alone; 755 lets workers running as another user enter
  // it.
  chmodSync(prefix, 0o755);
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(prefix, folder));
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  // Only the upstream ports vary between writes, so the proxy's address survives a reload.
  const writeConfig = (ports: number[]) => writeFileSync(conf, nginxConfig(prefix, port, ports, process.env.STATIC_DIR ?? join(ROOT_DIR, 'dist'), workers));
  writeConfig(upstreamPorts);
  const child = spawn(NGINX, ['-p', prefix, '-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // SIGQUIT lets nginx finish open requests. The folder is removed only after the exit, as it
      // holds nginx's pid file and temporary bodies.
      child.kill('SIGQUIT');
      await exited(child);
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await untilAnswering(`${url}/healthz`, child, () => log, 'nginx');
  } catch (error) {
    // After the kill, stop still waits for the exit and removes the folder.
    child.kill('SIGKILL');
    await stop();
    throw error;
  }
  const setUpstreams = async (ports: number[]) => {
    writeConfig(ports);
    // SIGHUP makes the master reread the file just written, so the write must come first.
    child.kill('SIGHUP');
    // nginx starts new workers on the new list and lets the old ones finish: give it that moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  };
  return { url, setUpstreams, stop };
}
