// Browser-test harness: the built app served by the real service, driven by the system Chromium.
// The app must be built first (`npm run test:e2e` runs `vite build`).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../scripts/chromium.ts';

export { launchBrowser };

const ROOT_DIR = join(import.meta.dirname, '..');
const START_TIMEOUT_MS = 60000;

export interface RunningService {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:39123". */
  url: string;
  /** The service's data folder (its SQLite file), for operator commands run beside it. */
  dataDir: string;
  /** Everything the service wrote to standard output and error so far. */
  output(): string;
  /** The service's process, for the bench to read its CPU time. */
  pid: number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = performance.now() + START_TIMEOUT_MS;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}:\n${output()}`);
    try {
      await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`the service did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

/** Starts `node --import tsx server/main.ts` on a free port with a fresh data folder. */
/** `npm run admin -- …` on the service's own database, as an operator runs it beside the service; what it printed. */
export async function runAdmin(service: RunningService, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: ROOT_DIR, env: { ...process.env, DATA_DIR: service.dataDir } });
  return stdout;
}

/** `root`: the checkout whose service runs (the bench measures an earlier one beside this). */
export async function startService(env: Record<string, string> = {}, root: string = ROOT_DIR): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', STRICT_ANSWERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (data: Buffer) => (log += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (log += data.toString()));
  const output = () => log;

  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(url, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, output, pid: child.pid ?? 0, stop };
}

export interface BrowserSession {
  service: RunningService;
  browser: Browser;
}

/**
 * The set-up of a browser-test file: before its tests, launches Chromium and starts a service
 * (Chromium first, so that a missing browser fails the file at once, with its message, and
 * leaves no service behind); after them, ends both. `onStarted` receives the two.
 */
export function useServiceAndBrowser(onStarted: (session: BrowserSession) => void, env?: Record<string, string>): void {
  const session: Partial<BrowserSession> = {};
  beforeAll(async () => {
    session.browser = await launchBrowser();
    session.service = await startService(env);
    onStarted({ service: session.service, browser: session.browser });
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.service?.stop();
  });
}

/**
 * The browser's time zone in every browser test: sixteen hours behind the service's TIME_ZONE
 * (Asia/Shanghai), so that a screen showing the phone's day or clock instead of the service's
 * fails whatever the machine's own zone and the hour the tests run.
 */
export const BROWSER_TIME_ZONE = 'America/Los_Angeles';

/**
 * A page in a fresh context sized like a phone (375 × 812, or `viewport`), in BROWSER_TIME_ZONE, opened at `url`. `prepare` runs
 * before the page loads (to stub requests with `page.route`, for example).
 */
export async function newPhonePage(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<void>,
  viewport: { width: number; height: number } = { width: 375, height: 812 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: BROWSER_TIME_ZONE,
  });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(url);
  return page;
}
