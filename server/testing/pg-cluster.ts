import { execFile, execFileSync, spawn } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * A throwaway PostgreSQL cluster for tests and the benchmark, made with the server programs of
 * Debian's `postgresql` package: a fresh folder, a free port on 127.0.0.1, trust authentication,
 * and settings that trade durability for speed. Nothing of it outlives the process that made it.
 */

export interface PgCluster {
  /** Superuser connection URL of the cluster's `postgres` database. */
  url: string;
  /** The port on 127.0.0.1 it listens on (a replica streams from there). */
  port: number;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const run = promisify(execFile);

const INSTALL_HINT =
  'install the PostgreSQL server programs (Debian: `apt-get install postgresql`) or set PG_BIN to the folder that holds initdb and pg_ctl';

const SERVER_USER = 'postgres';

const TEST_SETTINGS: Record<string, string> = {
  listen_addresses: "'127.0.0.1'",
  max_connections: '300',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  logging_collector: 'off',
};

const hasServerPrograms = (bin: string) => existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'));

/** The folder of initdb, pg_ctl and psql: PG_BIN, else the newest version under /usr/lib/postgresql. */
export function findPgBin(): string {
  const configured = process.env.PG_BIN;
  if (configured) {
    if (hasServerPrograms(configured)) return configured;
    throw new Error(`PG_BIN=${configured} holds no initdb and pg_ctl: ${INSTALL_HINT}`);
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+(\.\d+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (hasServerPrograms(bin)) return bin;
  }
  throw new Error(`PostgreSQL's initdb and pg_ctl were not found under ${root}: ${INSTALL_HINT}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root; as root the programs run as the package's `postgres` user. */
function serverUser(): { prefix: string[]; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', SERVER_USER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }).trim());
    return { prefix: ['runuser', '-u', SERVER_USER, '--'], uid, gid };
  } catch {
    throw new Error(`running as root needs the unprivileged user "${SERVER_USER}", which is missing: ${INSTALL_HINT}`);
  }
}

/**
 * Stops the cluster once `pid` is gone, so a test run that is killed, or ends without calling
 * stop(), leaves no server behind.
 */
function startWatchdog(pid: number, dir: string, pgCtl: string[]): ReturnType<typeof spawn> {
  const script =
    'pid=$1; dir=$2; shift 2; while kill -0 "$pid" 2>/dev/null; do sleep 1; done; ' +
    '"$@" stop -D "$dir/data" -m immediate >/dev/null 2>&1; rm -rf "$dir"';
  const watchdog = spawn('sh', ['-c', script, 'pg-watchdog', String(pid), dir, ...pgCtl], {
    detached: true,
    stdio: 'ignore',
  });
  watchdog.unref();
  return watchdog;
}

const readLog = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').slice(-15).join('\n') : '');

const failure = (error: unknown) => {
  const { stderr, message } = error as { stderr?: string; message?: string };
  return (stderr?.trim() || message) ?? String(error);
};

/**
 * Starts a cluster: a new one from initdb, or, given `replicaOf`, a streaming replica of that
 * cluster made by `pg_basebackup -R` (read-only, following the primary's writes as they come).
 */
export async function startPgCluster(replicaOf?: PgCluster): Promise<PgCluster> {
  const bin = findPgBin();
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'qx-pg-'));
  if (user) {
    chownSync(dir, user.uid, user.gid);
    try {
      execFileSync(user.prefix[0], [...user.prefix.slice(1), 'test', '-w', dir]);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`the user "${SERVER_USER}" cannot reach ${dir}: set TMPDIR to a folder that every user can enter`);
    }
  }
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const program = (name: string) => [...(user?.prefix ?? []), join(bin, name)];
  const runProgram = (name: string, args: string[]) => {
    const [command, ...leading] = program(name);
    return run(command, [...leading, ...args], { cwd: dir });
  };
  const removeFolder = () => rmSync(dir, { recursive: true, force: true });

  try {
    if (replicaOf) await runProgram('pg_basebackup', ['-h', '127.0.0.1', '-p', String(replicaOf.port), '-U', SERVER_USER, '-D', dataDir, '-R', '-X', 'stream', '--no-sync']);
    else await runProgram('initdb', ['-D', dataDir, '-U', SERVER_USER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  } catch (error) {
    removeFolder();
    throw new Error(`${replicaOf ? 'pg_basebackup' : 'initdb'} failed: ${failure(error)}`);
  }
  const settings = { ...TEST_SETTINGS, unix_socket_directories: `'${dir}'` };
  appendFileSync(
    join(dataDir, 'postgresql.conf'),
    `\n${Object.entries(settings).map(([name, value]) => `${name} = ${value}`).join('\n')}\n`,
  );

  // Another process may take the probed port before the server binds it: try a few.
  let port = 0;
  let lastError = '';
  for (let attempt = 0; attempt < 3 && !port; attempt += 1) {
    const candidate = await freePort();
    try {
      await runProgram('pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', `-p ${candidate}`]);
      port = candidate;
    } catch (error) {
      lastError = `${failure(error)}\n${readLog(logFile)}`;
    }
  }
  if (!port) {
    removeFolder();
    throw new Error(`PostgreSQL did not start: ${lastError}`);
  }

  const pgCtl = program('pg_ctl');
  const watchdog = startWatchdog(process.pid, dir, pgCtl);
  const stopNow = () => {
    const [command, ...leading] = pgCtl;
    try {
      execFileSync(command, [...leading, 'stop', '-D', dataDir, '-m', 'immediate'], { stdio: 'ignore' });
    } catch {
      // Already stopped.
    }
    removeFolder();
  };
  process.once('exit', stopNow);

  let stopped = false;
  return {
    url: `postgres://${SERVER_USER}@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', stopNow);
      watchdog.kill();
      try {
        await runProgram('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w']);
      } finally {
        removeFolder();
      }
    },
  };
}
