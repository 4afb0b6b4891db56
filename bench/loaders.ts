import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { LoaderJob, LoaderResult } from './load-worker.ts';
import { APP_HEADERS, type LoadOptions, type LoadRequest, type LoadResult } from './load.ts';
import { processCpuMs } from './process-cpu.ts';
import { percentile } from './stats.ts';

/*
 * Load from several loader processes (`load-worker.ts`) at once, for rates one Node process
 * cannot send: each runs a share of the connections against one of the origins, all of them
 * measure the same window, and their counts and latencies are added up here.
 */

const run = promisify(execFile);
const WORKER = fileURLToPath(new URL('./load-worker.ts', import.meta.url));
/** Time the loader processes get to start before their warm-up begins (each takes about half a second). */
const START_LEAD_MS = 2_500;

/** Runs one loader process with `job` and gives back its result. */
export async function runLoader(job: LoaderJob): Promise<LoaderResult> {
  // Thousands of tokens are more than one argument may hold: the job goes in a file.
  const jobFile = join(mkdtempSync(join(tmpdir(), 'qx-loader-')), 'job.json');
  writeFileSync(jobFile, JSON.stringify(job));
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', WORKER, jobFile], { maxBuffer: 256 * 1024 * 1024 });
    return JSON.parse(stdout) as LoaderResult;
  } finally {
    rmSync(dirname(jobFile), { recursive: true, force: true });
  }
}

export interface LoaderShare {
  /** Index of the origin this loader sends to. */
  origin: number;
  connections: number;
}

/** `count` whole parts of `total`, as even as can be, the larger ones first. */
const evenParts = (total: number, count: number) => Array.from({ length: count }, (_, index) => Math.floor(total / count) + (index < total % count ? 1 : 0));

/**
 * Which origin each loader sends to and over how many connections: the connections split evenly
 * over the origins, then each origin's over its loaders (loader n sends to origin n mod origins).
 * There are at least as many loaders as origins, and no loader without a connection.
 */
export function loaderShares(connections: number, origins: number, loaders: number): LoaderShare[] {
  const perOrigin = evenParts(connections, origins);
  const count = Math.min(Math.max(loaders, origins), connections);
  const loadersOf = evenParts(count, origins);
  const shares: LoaderShare[] = [];
  for (let origin = 0; origin < origins; origin += 1) {
    for (const part of evenParts(perOrigin[origin], loadersOf[origin])) shares.push({ origin, connections: part });
  }
  return shares.filter((share) => share.connections > 0);
}

export interface LoadersResult extends LoadResult {
  /** Each loader's CPU time per wall-clock time while measuring. */
  loaderCpuShares: number[];
  /** The same of each process of `watch` (NaN where it could not be read). */
  watchedCpuShares?: number[];
  /** Requests per second served by each origin, in the order given. */
  perOrigin?: number[];
}

/** One result of the loaders' parts: counts added, percentiles over every latency, CPU per loader. */
export function combineLoaderResults(parts: readonly LoaderResult[], durationMs: number): LoadersResult {
  const served = parts.reduce((sum, part) => sum + part.served, 0);
  const latencies = parts.flatMap((part) => part.latencies);
  const bytes = parts.reduce((sum, part) => sum + part.bytes, 0);
  const loaderCpuShares = parts.map((part) => part.cpuShare);
  return {
    served,
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    requestsPerSecond: served / (durationMs / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    meanBytes: served ? Math.round(bytes / served) : 0,
    loadCpuShare: loaderCpuShares.reduce((sum, share) => sum + share, 0),
    loaderCpuShares,
  };
}

/** The CPU share of each of `pids` between `startsAt` and `durationMs` later (epoch milliseconds). */
function watchCpu(pids: readonly number[], startsAt: number, durationMs: number): Promise<number[]> {
  const wait = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - (performance.timeOrigin + performance.now()))));
  return (async () => {
    await wait(startsAt);
    const before = pids.map((pid) => ({ cpu: processCpuMs(pid), at: performance.now() }));
    await wait(startsAt + durationMs);
    return pids.map((pid, index) => {
      const cpu = processCpuMs(pid);
      const { cpu: cpuBefore, at } = before[index];
      return cpu === undefined || cpuBefore === undefined ? Number.NaN : (cpu - cpuBefore) / (performance.now() - at);
    });
  })();
}

/**
 * `load` (a fixed request: its method, path, headers and body) over `connections` split evenly
 * over `origins`, sent by `loaders` processes that all measure the same window. The CPU of the
 * processes `watch` names is read over that window too.
 */
export async function measureWithLoaders(
  origins: readonly URL[],
  load: LoadRequest,
  { leadMs = START_LEAD_MS, watch = [], ...options }: LoadOptions & { loaders: number; leadMs?: number; watch?: readonly number[] },
): Promise<LoadersResult> {
  if (load.prepare || load.accepts || load.sourceAddress) throw new Error(`${load.path}: the loader processes send a fixed request only`);
  const startsAt = performance.timeOrigin + performance.now() + leadMs + options.warmUpMs;
  const watched = watch.length ? watchCpu(watch, startsAt, options.durationMs) : undefined;
  const shares = loaderShares(options.connections, origins.length, options.loaders);
  const parts = await Promise.all(
    shares.map((share) =>
      runLoader({
        origin: origins[share.origin].origin,
        kind: 'request',
        connections: share.connections,
        durationMs: options.durationMs,
        warmUpMs: options.warmUpMs,
        startsAt,
        tokens: [],
        method: load.method,
        path: load.path,
        headers: { ...APP_HEADERS, ...load.headers },
        body: load.body,
      }),
    ),
  );
  const late = Math.max(...parts.map((part) => part.lateMs));
  if (late > 0) throw new Error(`a loader process began ${Math.round(late)} ms into the measured time: the machine is too busy to start ${shares.length} of them in ${leadMs} ms`);
  const perOrigin = origins.map((_, origin) => parts.reduce((sum, part, index) => sum + (shares[index].origin === origin ? part.served : 0), 0) / (options.durationMs / 1000));
  return { ...combineLoaderResults(parts, options.durationMs), perOrigin, ...(watched ? { watchedCpuShares: await watched } : {}) };
}
