import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/*
 * One loader process of the scale-out and scale benches: a single Node process tops out near the
 * rate that four instances serve, so the benches run several of these and add their counts
 * (`loaders.ts`). Reads its job as JSON from argv[2] and prints its result as JSON.
 */

export interface LoaderJob {
  origin: string;
  kind: 'request' | 'hand-in';
  connections: number;
  durationMs: number;
  warmUpMs: number;
  /** One per connection, taken in turn; none sends no token header. */
  tokens: string[];
  /** For `request`. */
  method?: 'GET' | 'POST';
  path?: string;
  body?: unknown;
  /** Sent with every request, over the loader's own (accept-encoding among them). */
  headers?: Record<string, string>;
  /**
   * When measuring starts, in milliseconds since the epoch (`performance.timeOrigin` +
   * `performance.now()`): several loaders given the same moment measure the same window. The
   * connections start as soon as the loader runs, so the warm-up is at least `warmUpMs` when it
   * starts that long before. Without it, measuring starts `warmUpMs` after the loader does.
   */
  startsAt?: number;
  /** For `hand-in`: the paper each connection opens and hands in, each time as the next student of `tokens`. */
  paperId?: number;
}

export interface LoaderResult {
  served: number;
  errors: number;
  /** The errors by HTTP status; 0 is a connection closed or refused before an answer. */
  errorsByStatus: Record<string, number>;
  /** Milliseconds of each served request (of the hand-in itself for `hand-in`), to the microsecond. */
  latencies: number[];
  /** Bytes of the served answers' bodies as sent (compressed when the service compresses). */
  bytes: number;
  /** This process's CPU time per wall-clock time while measuring: near 1, the loader was the limit. */
  cpuShare: number;
  /** Given `startsAt`: how long after it this loader began (0 when in time); its count then misses that part of the window. */
  lateMs: number;
}

interface Answer {
  status: number;
  /** The uncompressed body when it was asked for, else empty. */
  body: string;
  bytes: number;
}

interface Sent {
  method: string;
  path: string;
  token: string;
  /** JSON text of the body. */
  payload?: string;
  compressed?: boolean;
  headers?: Record<string, string>;
  /** Whether the body is read as text (the request loop only counts its bytes). */
  readsBody?: boolean;
}

function send(agent: Agent, origin: URL, { method, path, token, payload, compressed = true, headers: extra, readsBody = true }: Sent): Promise<Answer> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.token = token;
    if (compressed) headers['accept-encoding'] = 'gzip, br';
    Object.assign(headers, extra);
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const outgoing = httpRequest({ agent, host: origin.hostname, port: origin.port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      const isJson = readsBody && response.headers['content-encoding'] === undefined;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (isJson) chunks.push(chunk);
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: isJson ? Buffer.concat(chunks).toString('utf8') : '', bytes }));
      response.on('error', () => resolve({ status: 0, body: '', bytes }));
    });
    outgoing.on('error', () => resolve({ status: 0, body: '', bytes: 0 }));
    outgoing.end(payload);
  });
}

const json = (body: unknown) => (body === undefined ? undefined : JSON.stringify(body));

const isCodeOne = (body: string) => /"code"\s*:\s*"?1"?[,}]/.test(body);

export async function runJob(job: LoaderJob): Promise<LoaderResult> {
  const origin = new URL(job.origin);
  const startAt = job.startsAt === undefined ? performance.now() + job.warmUpMs : job.startsAt - performance.timeOrigin;
  const endAt = startAt + job.durationMs;
  const result: LoaderResult = { served: 0, errors: 0, errorsByStatus: {}, latencies: [], bytes: 0, cpuShare: Number.NaN, lateMs: Math.max(0, performance.now() - startAt) };
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const record = (sentAt: number, doneAt: number, answer: Pick<Answer, 'status' | 'bytes'>, isServed: boolean) => {
    if (sentAt < startAt || doneAt > endAt) return;
    if (isServed) {
      result.served += 1;
      result.bytes += answer.bytes;
      result.latencies.push(Math.round((doneAt - sentAt) * 1000) / 1000);
    } else {
      result.errors += 1;
      result.errorsByStatus[answer.status] = (result.errorsByStatus[answer.status] ?? 0) + 1;
    }
  };
  const failed = { status: 0, bytes: 0 };

  const requestPayload = json(job.body);
  async function requestLoop(token: string) {
    while (performance.now() < endAt) {
      const sentAt = performance.now();
      const answer = await send(agent, origin, { method: job.method ?? 'GET', path: job.path ?? '/', token, payload: requestPayload, headers: job.headers, readsBody: false });
      record(sentAt, performance.now(), answer, answer.status === 200);
    }
  }

  // A student sits a paper once: each hand-in takes the next student, until none is left.
  let nextStudent = 0;
  async function handInLoop() {
    while (performance.now() < endAt && nextStudent < job.tokens.length) {
      const token = job.tokens[nextStudent++];
      const opened = await send(agent, origin, { method: 'POST', path: '/addons/exam/paper/getExamQuestion', token, payload: json({ paper_id: job.paperId }), compressed: false, headers: job.headers });
      if (opened.status !== 200 || !opened.body) {
        record(performance.now(), performance.now(), opened, false);
        continue;
      }
      const data = (JSON.parse(opened.body) as { data?: { attempt_id: number; questions: { id: number; options?: { key?: string }[] }[] } }).data;
      if (!data) {
        record(performance.now(), performance.now(), failed, false);
        continue;
      }
      const questions = Object.fromEntries(data.questions.map((question) => [String(question.id), { id: question.id, answer: 'A' }]));
      const sentAt = performance.now();
      const payload = json({ paper_id: job.paperId, attempt_id: data.attempt_id, questions });
      const handedIn = await send(agent, origin, { method: 'POST', path: '/addons/exam/paper/submit', token, payload, compressed: false, headers: job.headers });
      record(sentAt, performance.now(), handedIn, handedIn.status === 200 && isCodeOne(handedIn.body));
    }
  }

  let cpuAtStart: NodeJS.CpuUsage | undefined;
  const cpuTimer = setTimeout(() => (cpuAtStart = process.cpuUsage()), Math.max(0, startAt - performance.now()));
  const loops = Array.from({ length: job.connections }, (_, index) => {
    return job.kind === 'hand-in' ? handInLoop() : requestLoop(job.tokens.length ? job.tokens[index % job.tokens.length] : '');
  });
  await Promise.all(loops);
  clearTimeout(cpuTimer);
  agent.destroy();
  const measuredMs = performance.now() - (startAt + result.lateMs);
  if (cpuAtStart && measuredMs > 0) {
    const cpu = process.cpuUsage(cpuAtStart);
    result.cpuShare = (cpu.user + cpu.system) / 1000 / measuredMs;
  }
  return result;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[2]) {
  // The job as JSON, or the path of a file that holds it.
  const given = process.argv[2];
  const job = JSON.parse(given.startsWith('{') ? given : readFileSync(given, 'utf8')) as LoaderJob;
  process.stdout.write(JSON.stringify(await runJob(job)));
}
