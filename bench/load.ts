import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { percentile } from './stats.ts';

/*
 * A closed-loop HTTP load generator: each connection sends its next request as soon as the answer
 * to the previous one has been read, over keep-alive sockets, for a fixed time.
 */

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** JSON body of a POST. */
  body?: unknown;
  /**
   * Whether an answer counts as served. Given, the body is read as text and checked; otherwise
   * any 200 counts.
   */
  accepts?: (body: string) => boolean;
  /**
   * Given, every request goes over a new connection from the local address this returns, as if
   * each came from another device (on Linux every 127.x.y.z address is this machine's).
   */
  sourceAddress?: () => string;
  /**
   * Given, runs before each request of connection number `connection` (untimed, but within the
   * run's time) and gives the request's body and extra headers: a hand-in first opens its paper.
   * A throw counts as an answer not served.
   */
  prepare?: (connection: number) => Promise<{ body?: unknown; headers?: Record<string, string> }>;
}

export interface LoadOptions {
  connections: number;
  /** Time measured, after the warm-up. */
  durationMs: number;
  /** Time the connections already run before measuring starts. */
  warmUpMs: number;
}

export interface LoadResult {
  /** Answers served within the measured time. */
  served: number;
  /** Answers that were not served (another status, refused by `accepts`, a broken connection). */
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Mean size of a served answer's body as sent (compressed when the service compresses). */
  meanBytes: number;
  /** CPU time of this process per wall-clock time while measuring: near 1, the load loop was the limit. */
  loadCpuShare: number;
}

/** Headers of the app's WebView: JSON both ways and the usual encodings. */
export const APP_HEADERS = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' };

interface Answer {
  isServed: boolean;
  bytes: number;
}

function sendOnce(agent: Agent, origin: URL, load: LoadRequest, payload: string | undefined): Promise<Answer> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...APP_HEADERS, ...load.headers };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const connection = load.sourceAddress ? { agent: false as const, localAddress: load.sourceAddress() } : { agent };
    const outgoing = httpRequest(
      { ...connection, host: origin.hostname, port: origin.port, method: load.method, path: load.path, headers },
      (response) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (load.accepts) chunks.push(chunk);
        });
        response.on('end', () => {
          const isOk = response.statusCode === 200;
          const isServed = isOk && (!load.accepts || load.accepts(Buffer.concat(chunks).toString('utf8')));
          resolve({ isServed, bytes });
        });
        response.on('error', () => resolve({ isServed: false, bytes }));
      },
    );
    outgoing.on('error', () => resolve({ isServed: false, bytes: 0 }));
    outgoing.end(payload);
  });
}

/**
 * Runs `connections` loops of `load` against `origin` and reports what was served in the measured
 * time. `alongside` loads run over their own sockets for the same time, unmeasured, and their
 * served and refused counts come back too.
 */
export async function measureLoad(
  origin: URL,
  load: LoadRequest,
  options: LoadOptions,
  alongside: { load: LoadRequest; connections: number } | undefined = undefined,
): Promise<LoadResult & { alongside?: { served: number; errors: number } }> {
  const startAt = performance.now() + options.warmUpMs;
  const endAt = startAt + options.durationMs;
  const latencies: number[] = [];
  let served = 0;
  let errors = 0;
  let bytes = 0;
  const background = { served: 0, errors: 0 };

  async function loop(agent: Agent, request: LoadRequest, record: boolean, connection: number): Promise<void> {
    const fixedPayload = request.body === undefined ? undefined : JSON.stringify(request.body);
    while (performance.now() < endAt) {
      let payload = fixedPayload;
      let sent = request;
      if (request.prepare) {
        try {
          const made = await request.prepare(connection);
          payload = made.body === undefined ? fixedPayload : JSON.stringify(made.body);
          sent = { ...request, headers: { ...request.headers, ...made.headers } };
        } catch {
          if (record && performance.now() >= startAt && performance.now() <= endAt) errors += 1;
          continue;
        }
      }
      const sentAt = performance.now();
      const answer = await sendOnce(agent, origin, sent, payload);
      const doneAt = performance.now();
      if (!record) {
        if (answer.isServed) background.served += 1;
        else background.errors += 1;
        continue;
      }
      if (sentAt < startAt || doneAt > endAt) continue;
      if (answer.isServed) {
        served += 1;
        bytes += answer.bytes;
        latencies.push(doneAt - sentAt);
      } else {
        errors += 1;
      }
    }
  }

  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const sideAgent = alongside ? new Agent({ keepAlive: true, maxSockets: alongside.connections }) : undefined;
  let cpuAtStart: NodeJS.CpuUsage | undefined;
  const cpuTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), options.warmUpMs);
  try {
    const loops = Array.from({ length: options.connections }, (_, index) => loop(agent, load, true, index));
    if (alongside && sideAgent) {
      for (let index = 0; index < alongside.connections; index += 1) loops.push(loop(sideAgent, alongside.load, false, index));
    }
    await Promise.all(loops);
  } finally {
    clearTimeout(cpuTimer);
    agent.destroy();
    sideAgent?.destroy();
  }

  const cpu = process.cpuUsage(cpuAtStart);
  const measuredMs = performance.now() - startAt;
  return {
    served,
    errors,
    requestsPerSecond: served / (options.durationMs / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    meanBytes: served ? Math.round(bytes / served) : 0,
    loadCpuShare: cpuAtStart && measuredMs > 0 ? (cpu.user + cpu.system) / 1000 / measuredMs : Number.NaN,
    ...(alongside ? { alongside: background } : {}),
  };
}
