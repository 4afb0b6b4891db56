import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { useOwnServices } from '../testing/shared-database.ts';
import { buildForTest, onPostgres } from '../testing/test-database.ts';
import { issueToken } from './tokens.ts';
import { LIMITED_ENDPOINTS, TOO_FREQUENT, USER_LIMITS } from './user-limits.ts';

const NOW_MS = Date.UTC(2025, 2, 10, 2, 0);

function handClock() {
  let now = NOW_MS;
  return { now: () => now, advance: (seconds: number) => (now += seconds * 1000) };
}

const { started, dataFolder, sharedDatabase } = useOwnServices('qingxiu-limits-');

async function signedIn(app: FastifyInstance, count: number): Promise<string[]> {
  const users = await app.db.selectFrom('users').select('id').orderBy('id').limit(count).execute();
  return Promise.all(users.map((user) => issueToken(app.db, user.id, Math.floor(NOW_MS / 1000), 24 * 3600)));
}

const search = (app: FastifyInstance, token: string, keyword: string) =>
  app.inject({ url: `/addons/exam/question/search?keyword=${encodeURIComponent(keyword)}`, headers: { token } });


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
    { what: 'one request after another', together: false, group: 'mark' as const },
    { what: 'requests that arrive together', together: true, group: 'mark' as const },
    { what: 'searches one after another', together: false, group: 'search' as const },
    { what: 'searches that arrive together', together: true, group: 'search' as const },
  ])('counts $what at two instances into one window, never letting more through than the limit', async ({ together, group }) => {
    const clock = handClock();
    const database = await sharedDatabase();
    const one = await build({ ...database, clock });
    const two = await build({ ...database, clock, seed: false });
    started.push(one, two);
    const [token] = await signedIn(one, 1);
    const { maxHits } = USER_LIMITS[group][0];
    const send = (app: FastifyInstance, i: number) =>
      group === 'mark' ? app.inject({ url: `/addons/exam/question/collectAdd?question_id=${1 + (i % 5)}`, headers: { token } }) : search(app, token, '法');
    const sends = Array.from({ length: maxHits + 40 }, (_, i) => () => send(i % 2 ? one : two, i));
    const answers = together ? await Promise.all(sends.map((next) => next())) : [];
    if (!together) for (const next of sends) answers.push(await next());
    const admitted = answers.filter((res) => res.statusCode === 200).length;
    expect(admitted).toBeLessThanOrEqual(maxHits);
    // Each instance may hold back a small share of the window unused; a search window is taken a hit at a time.
    if (group === 'search') expect(admitted).toBe(maxHits);
    else expect(admitted).toBeGreaterThanOrEqual(maxHits * 0.85);
    expect(answers.filter((res) => res.statusCode === 429).length).toBe(answers.length - admitted);
  });

  it('lets a flooding user reach the search only up to the limit while the others are served in full', async () => {
    const clock = handClock();
    const app = await buildForTest({ clock });
    started.push(app);
    const [flooder, normal] = await signedIn(app, 2);
    const practise = () => app.inject({ url: '/addons/exam/question/train?cate_id=1&page_count=20', headers: { token: normal } });
    // The flood and the other user's practice arrive interleaved, as from many sockets at once.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => (i % 5 === 0 ? practise().then((res) => ({ who: 'normal', res })) : search(app, flooder, '的').then((res) => ({ who: 'flooder', res })))),
    );
    const statuses = (who: string) => answers.filter((answer) => answer.who === who).map((answer) => answer.res.statusCode);
    // What costs the service is the searches that reach the database: no more than the short window holds.
    const [{ maxHits }] = USER_LIMITS.search;
    expect(statuses('flooder').filter((status) => status === 200).length).toBeLessThanOrEqual(maxHits);
    expect(statuses('flooder').filter((status) => status !== 200).every((status) => status === 429)).toBe(true);
    expect(statuses('normal')).toEqual(Array(40).fill(200));
  });

  it.skipIf(onPostgres)('counts on SQLite without leaving the connection out of its durable commits', async () => {
    const app = await build({ dataDir: dataFolder(), logger: false, clock: handClock() });
    started.push(app);
    const synchronous = async () => Number(((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(app.db)).rows[0]).synchronous);
    const before = await synchronous();
    const [token] = await signedIn(app, 1);
    const codes = await Promise.all(Array.from({ length: 12 }, () => search(app, token, '法').then((res) => res.statusCode)));
    expect(codes.filter((code) => code === 200)).toHaveLength(USER_LIMITS.search[0].maxHits);
    expect(await synchronous()).toBe(before);
    expect(before).toBeGreaterThan(1);
  });
});
