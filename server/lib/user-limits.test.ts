import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type BuildOptions } from '../app.ts';
import { buildForTest, freshDatabase, onPostgres } from '../testing/test-database.ts';
import { issueToken } from './tokens.ts';
import { LIMITED_ENDPOINTS, TOO_FREQUENT, USER_LIMITS } from './user-limits.ts';

const NOW_MS = Date.UTC(2025, 2, 10, 2, 0);

function handClock() {
  let now = NOW_MS;
  return { now: () => now, advance: (seconds: number) => (now += seconds * 1000) };
}

const started: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/** Where several instances find one database: a file for SQLite, the same database on PostgreSQL. */
async function sharedDatabase(): Promise<Pick<BuildOptions, 'dataDir' | 'databaseUrl'>> {
  if (onPostgres) return freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'qingxiu-limits-'));
  folders.push(dir);
  return { dataDir: dir };
}

async function signedIn(app: FastifyInstance, count: number): Promise<string[]> {
  const users = await app.db.selectFrom('users').select('id').orderBy('id').limit(count).execute();
  return Promise.all(users.map((user) => issueToken(app.db, user.id, Math.floor(NOW_MS / 1000), 24 * 3600)));
}

const search = (app: FastifyInstance, token: string, keyword: string) =>
  app.inject({ url: `/addons/exam/question/search?keyword=${encodeURIComponent(keyword)}`, headers: { token } });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('per-user limits', () => {
  it('puts every limited address on a route the service has', async () => {
    const app = await buildForTest({ seed: false });
    started.push(app);
    for (const url of Object.keys(LIMITED_ENDPOINTS)) {
      expect(app.hasRoute({ method: 'GET', url }) || app.hasRoute({ method: 'POST', url }), url).toBe(true);
    }
  });

  it('refuses the search over its limit with 429 and the message, for that user only, until the window ends', async () => {
    const clock = handClock();
    const app = await buildForTest({ clock });
    started.push(app);
    const [flooder, other] = await signedIn(app, 2);
    const { maxHits, windowSeconds } = USER_LIMITS.search[0];
    const codes = [];
    for (let i = 0; i < maxHits + 5; i++) codes.push((await search(app, flooder, '法')).statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(maxHits);
    const refused = await search(app, flooder, '法');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 0, msg: TOO_FREQUENT, message: TOO_FREQUENT, data: null });
    expect((await search(app, other, '法')).statusCode).toBe(200);
    clock.advance(windowSeconds - 1);
    expect((await search(app, flooder, '法')).statusCode).toBe(429);
    clock.advance(1);
    expect((await search(app, flooder, '法')).statusCode).toBe(200);
  });

  it.each([
    { what: 'one request after another', together: false },
    { what: 'requests that arrive together', together: true },
  ])('counts $what at two instances into one window, never letting more through than the limit', async ({ together }) => {
    const clock = handClock();
    const database = await sharedDatabase();
    const one = await build({ ...database, clock });
    const two = await build({ ...database, clock, seed: false });
    started.push(one, two);
    const [token] = await signedIn(one, 1);
    const { maxHits } = USER_LIMITS.mark[0];
    const add = (app: FastifyInstance, i: number) => app.inject({ url: `/addons/exam/question/collectAdd?question_id=${1 + (i % 5)}`, headers: { token } });
    const sends = Array.from({ length: maxHits + 40 }, (_, i) => () => add(i % 2 ? one : two, i));
    const answers = together ? await Promise.all(sends.map((send) => send())) : [];
    if (!together) for (const send of sends) answers.push(await send());
    const admitted = answers.filter((res) => res.statusCode === 200).length;
    expect(admitted).toBeLessThanOrEqual(maxHits);
    // Each instance may hold back a small share of the window unused.
    expect(admitted).toBeGreaterThanOrEqual(maxHits * 0.85);
    expect(answers.filter((res) => res.statusCode === 429).length).toBe(answers.length - admitted);
  });

  it('leaves the other users their normal speed while one user floods the search', async () => {
    const clock = handClock();
    const app = await buildForTest({ clock });
    started.push(app);
    const [flooder, normal] = await signedIn(app, 2);
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const practise = async () => {
      const start = performance.now();
      // As over a socket, the request waits for those already queued (the flood's) before it is served.
      await nextTurn();
      const res = await app.inject({ url: '/addons/exam/question/train?cate_id=1&page_count=20', headers: { token: normal } });
      const elapsed = performance.now() - start;
      expect(res.statusCode).toBe(200);
      return elapsed;
    };
    const normalMedian = async () => {
      const times = [];
      for (let i = 0; i < 40; i++) times.push(await practise());
      return median(times);
    };
    // Warm up, then the normal speed.
    await normalMedian();
    const alone = await normalMedian();

    let flooding = true;
    let refusals = 0;
    const flood = async () => {
      while (flooding) {
        if ((await search(app, flooder, '的')).statusCode === 429) refusals++;
        // A refusal needs no input or output here: without a turn of the event loop the flood would starve the test itself.
        await nextTurn();
      }
    };
    const flooders = Array.from({ length: 4 }, flood);
    let underFlood: number;
    try {
      // The flood has used up its window before the normal user is timed.
      while (refusals < 20) await nextTurn();
      underFlood = await normalMedian();
    } finally {
      flooding = false;
      await Promise.all(flooders);
    }

    expect(refusals).toBeGreaterThan(0);
    // Generous, as timings on a busy test machine vary: without the limits the median grows twenty to forty times.
    expect(underFlood).toBeLessThan(4 * alone + 5);
  });
});
