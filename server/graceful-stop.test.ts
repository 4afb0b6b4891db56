/*
 * Starts the real service as a child process, keeps 32 students answering questions over
 * keep-alive connections and sends SIGTERM in the middle. The child and the test share one
 * database: the test puts the students and their tokens in directly, and reads back at the end
 * which answers were logged. Every request carries a text of its own, so the list answered with
 * 200 can be compared with the logged rows one by one. The child must be ready before the load
 * begins, and the signal waits until the load is well under way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './db/connect.ts';
import { issueToken } from './lib/tokens.ts';
import { ROOT_DIR } from './lib/paths.ts';
import { freshDatabase } from './testing/test-database.ts';

/**
 * Undone newest first: the agent and the database connection go before the child is killed, and
 * the data folder goes last, when no process uses it any more. `splice(0)` empties the list while
 * copying it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before `close`,
 * since a closed server has no address, and handed out only after it, when the port can be bound
 * again.
 */
function freePort(): Promise<number> {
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
 * A child that has already ended emits no second `exit` event, so its stored code is looked at
 * first. The code is null when a signal ended the process.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))));

/**
 * Asks every 100 ms and has no deadline of its own: the test's 60 seconds bound it. A child that
 * dies while starting ends the wait at once, with its output in the error.
 */
async function untilReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended: ${output()}`);
    try {
      if ((await fetch(`${url}/readyz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * `afterSignal` is set when the outcome is known, not when the request is sent: one sent before
 * SIGTERM and answered after it counts as after.
 */
interface Outcome {
  answer: string;
  status: number | 'refused';
  afterSignal: boolean;
}

it('stops on SIGTERM under load: every request is answered and written, or refused unseen', { timeout: 60_000 }, async () => {
  const target = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'qx-graceful-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : { DATA_DIR: dataDir };
  const port = await freePort();
  // Node is started directly, without a shell or a package script between, so `child.pid` is the
  // service itself and the signal reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT_DIR,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', SHUTDOWN_GRACE_MS: '20000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read, or a talkative child would block once one is full.
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  cleanups.push(async () => {
    if (child.exitCode === null) {
      child.kill('SIGKILL');
      await exited(child);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  await untilReady(url, child, () => log);
  if (!target.databaseUrl) expect(readdirSync(join(dataDir, 'run'))).toEqual([`${child.pid}.pid`]);

  const { db } = openDatabase(target.databaseUrl ? target : { dataDir });
  cleanups.push(() => db.destroy());
  const question = await db.selectFrom('questions').select('id').orderBy('id').executeTakeFirstOrThrow();
  // One student per connection: each stays far below the per-user limits on answers. The tokens
  // run on the service process's own clock, read from its answer's Date header.
  const now = Math.floor(Date.parse((await fetch(`${url}/healthz`)).headers.get('date') ?? '') / 1000);
  // Without a Date header `now` would be NaN; this stops the test before tokens are issued with
  // it.
  expect(Number.isFinite(now)).toBe(true);
  const students = await Promise.all(
    Array.from({ length: 32 }, async (_, i) => {
      const { id } = await db
        .insertInto('users')
        .values({ username: `drain${i}`, password_hash: 'x', nickname: `学生${i}`, score: 0, score_inc: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(id), token: await issueToken(db, Number(id), now, 3600) };
    }),
  );

  // Practice answers, each logged as a row of its own; the answer text names the request.
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  cleanups.push(() => agent.destroy());
  let signalled = false;
  let sent = 0;
  const outcomes: Outcome[] = [];
  // Resolves in every case and never rejects, so one broken connection cannot end a worker. An
  // answer cut off half-way counts as refused, like a connection that was never made.
  const sendOne = (answer: string, { id, token }: { id: number; token: string }) =>
    new Promise<Outcome>((resolve) => {
      const path = `/api/usersta/doingTrue?user_id=${id}&question_id=${question.id}&user_answer=${answer}`;
      const outgoing = request({ agent, host: '127.0.0.1', port, path, headers: { token } }, (response) => {
        // The body is not needed, but `end` comes only once it has been consumed.
        response.resume();
        response.on('end', () => resolve({ answer, status: response.statusCode ?? 0, afterSignal: signalled }));
        response.on('error', () => resolve({ answer, status: 'refused', afterSignal: signalled }));
      });
      outgoing.on('error', () => resolve({ answer, status: 'refused', afterSignal: signalled }));
      outgoing.end();
    });
  // One request at a time per student, so at most 32 are open. `sent` goes up before the wait, so
  // no two requests share a text. A 503 does not end the loop; only a refused connection after the
  // signal does.
  const worker = async (student: { id: number; token: string }) => {
    // Until the service is gone: after the signal, refusals show it no longer takes requests.
    for (;;) {
      const outcome = await sendOne(`g${(sent += 1)}`, student);
      outcomes.push(outcome);
      if (outcome.status === 'refused' && signalled) return;
    }
  };
  const workers = students.map(worker);
  // 300 outcomes are about nine per student, so the signal falls into a running load.
  while (outcomes.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
  signalled = true;
  child.kill('SIGTERM');
  await Promise.all(workers);
  expect(await exited(child)).toBe(0);

  const answered = outcomes.filter((outcome) => outcome.status === 200).map((outcome) => outcome.answer);
  // Nothing but served or refused: no broken answer, no error.
  expect(outcomes.filter((outcome) => outcome.status !== 200 && outcome.status !== 503 && outcome.status !== 'refused')).toEqual([]);
  // Without an answer after the signal, the run would say nothing about requests caught by the
  // stop.
  expect(outcomes.filter((outcome) => outcome.afterSignal && outcome.status === 200).length).toBeGreaterThan(0);

  const logged = await db.selectFrom('answer_log').select('user_answer').where('user_id', 'in', students.map((student) => student.id)).where('user_answer', 'like', 'g%').execute();
  // Equal lists rule out both failures: an answered request without a row, and a refused one that
  // was written all the same. Both sides are sorted as strings, so g10 comes before g2 in each.
  expect(logged.map((row) => row.user_answer).sort()).toEqual(answered.sort());
  if (!target.databaseUrl) expect(existsSync(join(dataDir, 'run', `${child.pid}.pid`))).toBe(false);
});
