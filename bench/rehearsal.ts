/*
 * Plays whole student journeys at once and times each step. For each instance count it writes new
 * students, opens a new room, puts nginx in front of the instances and lets all the students
 * loose; the database cluster and the instances already running are kept for the next count. A
 * refused sign-in, sign-up or opening ends that student's journey, because the next step needs its
 * outcome, while a refused answer report is only counted. The students of a round share one set of
 * tallies, which become percentiles when the last of them is done. Run as a script it measures and
 * prints; imported, it only offers the two functions.
 */
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { runAdminProcess } from '../server/admin/process.ts';
import { openDatabase } from '../server/db/connect.ts';
import { hashPassword } from '../server/lib/passwords.ts';
import { startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { startInstance, startNginx, type Instance } from './fleet.ts';
import { percentile } from './stats.ts';

/*
 * The exam-season rehearsal: N students (REHEARSAL_STUDENTS, or the first argument; 2,000 by
 * default) sign in with their passwords, sign up for the same room, open its exam in the same
 * moment, report every answer as the app does at hand-in (userti/daan) and hand in, through nginx
 * on 1 and on 4 compiled instances on one PostgreSQL. Each student comes from its own loopback
 * address, as phones would, so the per-address limits see many clients.
 * Run it alone with `node --import tsx bench/rehearsal.ts [students]`.
 */

const STEPS = ['sign in', 'sign up', 'open exam', 'answer reports', 'hand in'] as const;
/**
 * Taken from `STEPS`, so that list alone fixes the keys of the tallies and the order of the
 * printed rows.
 */
type Step = (typeof STEPS)[number];
const PASSWORD = 'rehearsal-only-1';

export interface RehearsalResult {
  instances: number;
  students: number;
  /**
   * Wall-clock time from the start of all the students until the last one has finished or dropped
   * out.
   */
  seconds: number;
  handedIn: number;
  /**
   * Taken over the whole journey's `seconds`, not over the time spent in the hand-in step.
   */
  handInsPerSecond: number;
  /**
   * The percentiles include refused answers. `answer reports` has one latency per question and
   * student, the other steps at most one per student.
   */
  steps: Record<Step, { p50Ms: number; p99Ms: number; errors: number }>;
  /** The refusals met, by step, status and message, with their counts. */
  refusals: Record<string, number>;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Never rejects on a network failure: a connection refused or broken resolves as status 0 with an
 * empty body, which `isOk` counts as a refusal. No accept-encoding is sent, since the body is read
 * as plain text.
 */
function send(agent: Agent, origin: URL, method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { accept: 'application/json', token };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, because the names hold Chinese characters of three bytes each in UTF-8:
      // `考生7` is 3 characters but 7 bytes.
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const outgoing = httpRequest({ agent, host: origin.hostname, port: origin.port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', () => resolve({ status: 0, body: '' }));
    });
    outgoing.on('error', () => resolve({ status: 0, body: '' }));
    outgoing.end(payload);
  });
}

/**
 * A body that is not JSON, such as the empty one of a broken connection, gives an empty object, so
 * callers find no code and no message instead of an exception.
 */
const envelope = (answer: Answer) => {
  try {
    return JSON.parse(answer.body) as { code?: number | string; msg?: string; data?: unknown; [key: string]: unknown };
  } catch {
    return {};
  }
};
/**
 * HTTP 200 alone is not enough: the envelope's code must be 1, as a number or as a string.
 */
const isOk = (answer: Answer) => answer.status === 200 && String(envelope(answer).code) === '1';

/** 127.x.y.z for student n, never 127.0.0.1 (nginx's own address, which the instances trust). */
const addressOf = (n: number) => `127.${10 + Math.floor(n / 62_000)}.${Math.floor(n / 250) % 248}.${1 + (n % 250)}`;

async function writeStudents(url: string, prefix: string, count: number): Promise<string[]> {
  const { db } = openDatabase({ dataDir: ':memory:', databaseUrl: url });
  try {
    // All students share one password, so one hash serves every row and the setup does not hash
    // once per student.
    const hash = await hashPassword(PASSWORD);
    const now = Math.floor(Date.now() / 1000);
    const names = Array.from({ length: count }, (_, n) => `${prefix}_${n}`);
    // Batches of 500 rows with 4 values each bind 2,000 parameters per insert, well below
    // PostgreSQL's limit of 65,535 for one statement. `n` restarts at 0 in each batch, hence `from
    // + n` in the nickname.
    for (let from = 0; from < names.length; from += 500) {
      await db
        .insertInto('users')
        .values(names.slice(from, from + 500).map((username, n) => ({ username, password_hash: hash, nickname: `考生${from + n}`, created_at: now })))
        .execute();
    }
    return names;
  } finally {
    await db.destroy();
  }
}

/**
 * Runs the admin command inside this process and reads the new room's number from the lines it
 * prints, so it depends on the wording `room #<number>`.
 */
async function openRoom(url: string, paperId: number): Promise<number> {
  const lines: string[] = [];
  // Keeps 16 characters, which cuts the time to the minute, and puts the Z back so that it still
  // reads as UTC.
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + 'Z';
  // The start lies a minute back so that the room is already open when students arrive; cutting to
  // the minute can only move it earlier. Normal and error output share one list, which the
  // exception below quotes.
  const code = await runAdminProcess(
    ['room', 'add', '--paper', String(paperId), '--name', `考季演练${Date.now() % 100000}`, '--start', iso(Date.now() - 60_000), '--end', iso(Date.now() + 3 * 3600_000), '--mode', 'normal', '--people', '0', '--makeups', '0'],
    { env: { DATABASE_URL: url }, defaultDataDir: '/nonexistent', nowSeconds: Math.floor(Date.now() / 1000), out: (line) => lines.push(line), err: (line) => lines.push(line) },
  );
  const id = /room #(\d+)/.exec(lines.join('\n'))?.[1];
  if (code !== 0 || !id) throw new Error(`room add failed: ${lines.join('\n')}`);
  return Number(id);
}

/** The first paper not held for rooms only: the rehearsal's room opens it. */
async function pickPaper(url: string): Promise<number> {
  const { db } = openDatabase({ dataDir: ':memory:', databaseUrl: url });
  try {
    // Throws when no paper qualifies, which ends the rehearsal before any student is written.
    const row = await db.selectFrom('papers').select('id').where('id', '>', 2).where('status', '=', 'normal').orderBy('id').executeTakeFirstOrThrow();
    return row.id;
  } finally {
    await db.destroy();
  }
}

async function rehearse(origin: URL, students: string[], roomId: number, paperId: number): Promise<Omit<RehearsalResult, 'instances'>> {
  // Each step needs an array of its own, since the percentiles are taken per step.
  const latencies: Record<Step, number[]> = Object.fromEntries(STEPS.map((step) => [step, []])) as unknown as Record<Step, number[]>;
  const errors: Record<Step, number> = Object.fromEntries(STEPS.map((step) => [step, 0])) as Record<Step, number>;
  const refusals: Record<string, number> = {};
  let handedIn = 0;
  // Records the latency of every answer, good or not, but hands back only a good one; `undefined`
  // tells the caller that the step was refused and has already been counted.
  const timed = async (step: Step, work: () => Promise<Answer>): Promise<Answer | undefined> => {
    const startedAt = performance.now();
    const answer = await work();
    latencies[step].push(performance.now() - startedAt);
    if (isOk(answer)) return answer;
    errors[step] += 1;
    // Step, status and message form the key, so equal refusals add up under one line. A broken
    // connection shows as HTTP 0 with no message.
    const what = `${step}: HTTP ${answer.status} ${String(envelope(answer).msg ?? '').slice(0, 60)}`;
    refusals[what] = (refusals[what] ?? 0) + 1;
    return undefined;
  };

  async function student(username: string, n: number): Promise<void> {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(n) });
    try {
      const login = await timed('sign in', () => send(agent, origin, 'POST', '/addons/exam/user/userLogin', '', { username, password: PASSWORD }));
      if (!login) return;
      const { token, user } = envelope(login).data as { token: string; user: { id: number } };
      // The number is padded to eight digits, so the students' phone numbers differ but have the
      // same length.
      const signup = await timed('sign up', () => send(agent, origin, 'POST', '/addons/exam/room/signup', token, { room_id: roomId, real_name: `考生${n}`, phone: `139${String(n).padStart(8, '0')}` }));
      if (!signup) return;
      const opened = await timed('open exam', () => send(agent, origin, 'POST', '/addons/exam/paper/getExamQuestion', token, { paper_id: paperId, room_id: roomId }));
      if (!opened) return;
      // Both ids must go back with the hand-in, so it cannot be built before the exam is opened.
      const exam = envelope(opened).data as { attempt_id: number; room_grade_id: number; questions: { id: number }[] };
      const answers: Record<string, { id: number; answer: string }> = {};
      for (const [index, question] of exam.questions.entries()) {
        answers[String(question.id)] = { id: question.id, answer: 'A' };
        // Reports go out one after another, and their outcome is ignored here: a refused one is
        // tallied by `timed`, but the hand-in still follows with all the answers.
        await timed('answer reports', () => send(agent, origin, 'GET', `/api/userti/daan?id=${question.id}&index=${index}&user_id=${user.id}`, token));
      }
      const submitted = await timed('hand in', () =>
        send(agent, origin, 'POST', '/addons/exam/paper/submit', token, { paper_id: paperId, room_id: roomId, room_grade_id: exam.room_grade_id, attempt_id: exam.attempt_id, questions: answers }),
      );
      if (submitted) handedIn += 1;
    } finally {
      // Also runs on the early returns; otherwise the idle keep-alive socket could stay open while
      // the others go on.
      agent.destroy();
    }
  }

  const startedAt = performance.now();
  // All start together, then each moves at its own pace; the round is as long as its slowest
  // student.
  await Promise.all(students.map((username, n) => student(username, n)));
  const seconds = (performance.now() - startedAt) / 1000;
  return {
    students: students.length,
    seconds,
    handedIn,
    handInsPerSecond: handedIn / seconds,
    refusals,
    steps: Object.fromEntries(STEPS.map((step) => [step, { p50Ms: percentile(latencies[step], 0.5), p99Ms: percentile(latencies[step], 0.99), errors: errors[step] }])) as RehearsalResult['steps'],
  };
}

export async function measureRehearsal(students: number, log: (line: string) => void): Promise<RehearsalResult[]> {
  const cluster = await startPgCluster();
  let replica: PgCluster | undefined;
  const instances: Instance[] = [];
  const results: RehearsalResult[] = [];
  try {
    // A streaming replica takes the lag-tolerant reads, as DATABASE_READ_URL would in production.
    replica = await startPgCluster(cluster).catch(() => undefined);
    // Without a replica the variable is left out and the run goes on with the primary alone.
    const env: Record<string, string> = { DATABASE_URL: cluster.url, ...(replica ? { DATABASE_READ_URL: replica.url } : {}) };
    instances.push(await startInstance(env));
    const paperId = await pickPaper(cluster.url);
    // The counts must rise, because instances are only ever added: the second round keeps the
    // first one and starts three more.
    for (const count of [1, 4]) {
      while (instances.length < count) instances.push(await startInstance(env));
      // The count and a time part in the prefix keep the second round's usernames apart from the
      // first's.
      const names = await writeStudents(cluster.url, `season${count}_${Date.now() % 100000}`, students);
      const roomId = await openRoom(cluster.url, paperId);
      const proxy = await startNginx(instances.slice(0, count).map((instance) => instance.port));
      try {
        log(`  rehearsal: ${students} students, ${count} instance(s) behind nginx …`);
        const result = { instances: count, ...(await rehearse(new URL(proxy.url), names, roomId, paperId)) };
        results.push(result);
        log(`  ${result.handedIn} of ${students} handed in within ${result.seconds.toFixed(1)} s: ${result.handInsPerSecond.toFixed(1)} hand-ins/s`);
      } finally {
        // Stops this round's nginx even when the round fails; the next round starts another for
        // its longer list of ports.
        await proxy.stop();
      }
    }
  } finally {
    // The instances stop before the databases they use, and the replica before the cluster it
    // streams from.
    await Promise.all(instances.map((instance) => instance.stop()));
    await replica?.stop();
    await cluster.stop();
  }
  return results;
}

export function printRehearsal(results: readonly RehearsalResult[], log: (line: string) => void): void {
  for (const result of results) {
    log('');
    log(`Exam-season rehearsal: ${result.students} students, ${result.instances} instance(s): ${result.handedIn} hand-ins in ${result.seconds.toFixed(1)} s (${result.handInsPerSecond.toFixed(1)}/s)`);
    // The widths 16, 9, 9 and 7 must match those of the rows below, or the columns drift apart.
    log(`${'step'.padEnd(16)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'errors'.padStart(7)}`);
    for (const step of STEPS) {
      const figures = result.steps[step];
      // A step that no student reached has no latencies and prints NaN for both percentiles.
      log(`${step.padEnd(16)} ${figures.p50Ms.toFixed(1).padStart(9)} ${figures.p99Ms.toFixed(1).padStart(9)} ${String(figures.errors).padStart(7)}`);
    }
    for (const [what, count] of Object.entries(result.refusals)) log(`  refused ${count}×  ${what}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The argument wins over the environment variable, and 2000 applies when neither is set.
  const students = Number(process.argv[2] ?? process.env.REHEARSAL_STUDENTS ?? 2000);
  printRehearsal(await measureRehearsal(students, (line) => console.log(line)), (line) => console.log(line));
}
