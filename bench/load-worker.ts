import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';

/*
 * One loader process of the scale-out bench: a single Node process tops out near the rate that
 * four instances serve, so the bench runs several of these and adds their counts. Reads its job
 * as JSON from argv[2] and prints its result as JSON.
 */

export interface LoaderJob {
  origin: string;
  kind: 'request' | 'hand-in';
  connections: number;
  durationMs: number;
  warmUpMs: number;
  /** One per connection, taken in turn. */
  tokens: string[];
  /** For `request`. */
  method?: 'GET' | 'POST';
  path?: string;
  body?: unknown;
  /** For `hand-in`: the paper each connection opens and hands in, each time as the next student of `tokens`. */
  paperId?: number;
}

export interface LoaderResult {
  served: number;
  errors: number;
  /** The errors by HTTP status; 0 is a connection closed or refused before an answer. */
  errorsByStatus: Record<string, number>;
  /** Milliseconds of each served request (of the hand-in itself for `hand-in`). */
  latencies: number[];
}

interface Answer {
  status: number;
  body: string;
}

function send(agent: Agent, origin: URL, method: string, path: string, token: string, body: unknown, compressed = true): Promise<Answer> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { accept: 'application/json', token };
    if (compressed) headers['accept-encoding'] = 'gzip, br';
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const outgoing = httpRequest({ agent, host: origin.hostname, port: origin.port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      const isJson = response.headers['content-encoding'] === undefined;
      response.on('data', (chunk: Buffer) => isJson && chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', () => resolve({ status: 0, body: '' }));
    });
    outgoing.on('error', () => resolve({ status: 0, body: '' }));
    outgoing.end(payload);
  });
}

const isCodeOne = (body: string) => /"code"\s*:\s*"?1"?[,}]/.test(body);

export async function runJob(job: LoaderJob): Promise<LoaderResult> {
  const origin = new URL(job.origin);
  const startAt = performance.now() + job.warmUpMs;
  const endAt = startAt + job.durationMs;
  const result: LoaderResult = { served: 0, errors: 0, errorsByStatus: {}, latencies: [] };
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const record = (sentAt: number, doneAt: number, isServed: boolean, status = 0) => {
    if (sentAt < startAt || doneAt > endAt) return;
    if (isServed) {
      result.served += 1;
      result.latencies.push(doneAt - sentAt);
    } else {
      result.errors += 1;
      result.errorsByStatus[status] = (result.errorsByStatus[status] ?? 0) + 1;
    }
  };

  async function requestLoop(token: string) {
    while (performance.now() < endAt) {
      const sentAt = performance.now();
      const answer = await send(agent, origin, job.method ?? 'GET', job.path ?? '/', token, job.body);
      record(sentAt, performance.now(), answer.status === 200, answer.status);
    }
  }

  // A student sits a paper once: each hand-in takes the next student, until none is left.
  let nextStudent = 0;
  async function handInLoop() {
    while (performance.now() < endAt && nextStudent < job.tokens.length) {
      const token = job.tokens[nextStudent++];
      const opened = await send(agent, origin, 'POST', '/addons/exam/paper/getExamQuestion', token, { paper_id: job.paperId }, false);
      if (opened.status !== 200 || !opened.body) {
        record(performance.now(), performance.now(), false, opened.status);
        continue;
      }
      const data = (JSON.parse(opened.body) as { data?: { attempt_id: number; questions: { id: number; options?: { key?: string }[] }[] } }).data;
      if (!data) {
        record(performance.now(), performance.now(), false);
        continue;
      }
      const questions = Object.fromEntries(data.questions.map((question) => [String(question.id), { id: question.id, answer: 'A' }]));
      const sentAt = performance.now();
      const handedIn = await send(agent, origin, 'POST', '/addons/exam/paper/submit', token, { paper_id: job.paperId, attempt_id: data.attempt_id, questions }, false);
      record(sentAt, performance.now(), handedIn.status === 200 && isCodeOne(handedIn.body), handedIn.status);
    }
  }

  const loops = Array.from({ length: job.connections }, (_, index) => {
    return job.kind === 'hand-in' ? handInLoop() : requestLoop(job.tokens[index % job.tokens.length]);
  });
  await Promise.all(loops);
  agent.destroy();
  return result;
}

if (process.argv[2]) {
  // The job as JSON, or the path of a file that holds it.
  const given = process.argv[2];
  const job = JSON.parse(given.startsWith('{') ? given : readFileSync(given, 'utf8')) as LoaderJob;
  process.stdout.write(JSON.stringify(await runJob(job)));
}
