/*
 * Compiles the service into a throwaway folder, starts it as a child process on an empty data
 * folder, and judges it from outside by its HTTP answers, its log and its exit code. Each step
 * needs the one before: compile, pick a port, start, wait until ready, check, stop. Folders and
 * process are put on a shared cleanup list, which is worked off after the test whether it passed
 * or not.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { ROOT_DIR } from './lib/paths.ts';
import { onPostgres } from './testing/test-database.ts';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves after the probe has closed,
    // since the child could not bind the port earlier.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// What `npm start` runs: the service compiled by tsc, started by plain node, finding its files.
it.runIf(!onPostgres)('runs compiled with plain node: migrates, seeds, serves its pictures and stops cleanly', { timeout: 120_000 }, async () => {
  // Under the project root, so that the compiled files still find node_modules in a parent folder.
  const outDir = join(ROOT_DIR, 'build', `check-${process.pid}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-compiled-'));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }), () => rmSync(dataDir, { recursive: true, force: true }));
  await promisify(execFile)(process.execPath, [join(ROOT_DIR, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.server.json', '--outDir', outDir], { cwd: ROOT_DIR });

  const port = await freePort();
  const child = spawn(process.execPath, [join(outDir, 'server', 'main.js')], {
    cwd: tmpdir(),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  cleanups.push(() => child.kill('SIGKILL'));
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as not ready yet. The loop has no limit of its own: the test's
  // timeout ends it.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the compiled service ended: ${log}`);
    const ready = await fetch(`${url}/readyz`).then((answer) => answer.ok, () => false);
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(log).toContain('Demo content written');
  const picture = await fetch(`${url}/uploads/banner/banner1.png`);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toBe('image/png');
  child.kill('SIGTERM');
  // A process killed by an unhandled SIGTERM reports null here, so 0 shows that the service ended
  // by itself.
  expect(await exited).toBe(0);
});
