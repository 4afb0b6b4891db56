import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each service process on a SQLite folder leaves a file named by its process id in `DATA_DIR/run/`
 * while it runs, so that a restore can refuse to swap the database under it. A file whose process
 * is gone (a crash, a power loss) is stale and is ignored.
 */
const RUN_FOLDER = 'run';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the folder as in use by this process; the function returned takes the mark away. */
export function markRunning(dataDir: string, pid = process.pid): () => void {
  const folder = join(dataDir, RUN_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, `${pid}.pid`);
  writeFileSync(file, `${JSON.stringify({ pid, startedAt: new Date().toISOString() })}\n`, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

/** Process ids of the services that run on the folder now; stale marks are removed on the way. */
export function runningServices(dataDir: string): number[] {
  const folder = join(dataDir, RUN_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const alive: number[] = [];
  for (const name of names) {
    const match = /^(\d+)\.pid$/.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (isAlive(pid)) alive.push(pid);
    else rmSync(join(folder, name), { force: true });
  }
  return alive;
}

/** For messages: when the mark was made. */
export function markedAt(dataDir: string, pid: number): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(dataDir, RUN_FOLDER, `${pid}.pid`), 'utf8')) as { startedAt?: string }).startedAt;
  } catch {
    return undefined;
  }
}
