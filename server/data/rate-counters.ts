import DataLoader from 'dataloader';
import { CompiledQuery, sql } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import type { RateCounter, WindowRule } from '../lib/rate-limit.ts';

/** Counts hits into a window, starting a new window once the kept one began at `staleBefore` or earlier. */
const takeHits = prepared((db, bucket: string, subject: string, now: number, amount: number, staleBefore: number) =>
  db
    .insertInto('rate_counters')
    .values({ bucket, subject, window_start: now, hits: amount })
    .onConflict((oc) =>
      oc.columns(['bucket', 'subject']).doUpdateSet({
        hits: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.hits ELSE rate_counters.hits + excluded.hits END`,
        window_start: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.window_start ELSE rate_counters.window_start END`,
      }),
    )
    .returning(['hits', 'window_start']),
);

async function takeOn(db: Db, clock: Clock, bucket: string, subject: string, rule: WindowRule, amount: number): Promise<{ hits: number; windowStart: number }> {
  const now = unixSeconds(clock);
  const [row] = await takeHits(db, bucket, subject, now, amount, now - rule.windowSeconds);
  if (!row) throw new Error('the rate counter was not written');
  return { hits: Number(row.hits), windowStart: Number(row.window_start) };
}

/**
 * Fixed-window counters kept in the database, so every instance counts into the same window and a
 * restart forgets nothing. One upsert counts a hit and reads the count back.
 */
export function createRateCounter(db: Db, clock: Clock): RateCounter {
  return {
    /** Counts a hit of `subject` under `bucket`; the hits of the current window, this one included. */
    async hit(bucket: string, subject: string, rule: WindowRule): Promise<number> {
      return (await this.take(bucket, subject, rule, 1)).hits;
    },

    /**
     * Counts `amount` hits at once: the hits of the current window, these included, and when the
     * window began (Unix seconds).
     */
    take(bucket: string, subject: string, rule: WindowRule, amount: number): Promise<{ hits: number; windowStart: number }> {
      return takeOn(db, clock, bucket, subject, rule, amount);
    },

    /** Takes back one hit of the current window, for work that was counted but then not done. */
    async giveBack(bucket: string, subject: string): Promise<void> {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('subject', '=', subject)
        .where('hits', '>', 0)
        .execute();
    },

    /** Hits of the current window, without counting one. */
    async hits(bucket: string, subject: string, rule: WindowRule): Promise<number> {
      const row = await db
        .selectFrom('rate_counters')
        .select('hits')
        .where('bucket', '=', bucket)
        .where('subject', '=', subject)
        .where('window_start', '>', unixSeconds(clock) - rule.windowSeconds)
        .executeTakeFirst();
      return row?.hits ?? 0;
    },

    async isOver(bucket: string, subject: string, rule: WindowRule): Promise<boolean> {
      return (await this.hits(bucket, subject, rule)) >= rule.maxHits;
    },

    /** Forgets windows that ended a day ago or more. */
    async sweep(): Promise<void> {
      await db.deleteFrom('rate_counters').where('window_start', '<', unixSeconds(clock) - 24 * 3600).execute();
    },
  };
}

/** One take of hits asked for by a request. */
interface Take {
  bucket: string;
  subject: string;
  rule: WindowRule;
  amount: number;
}

interface Taken {
  hits: number;
  windowStart: number;
}

const RELAXED = CompiledQuery.raw('PRAGMA synchronous = NORMAL');
const BEGIN = CompiledQuery.raw('BEGIN IMMEDIATE');
const COMMIT = CompiledQuery.raw('COMMIT');
const ROLLBACK = CompiledQuery.raw('ROLLBACK');

/** Takes written together at most. */
const MAX_TAKES_AT_ONCE = 500;

/** The takes of several subjects into windows of one length, in one statement: one row each. */
const takeHitsOfMany = prepared((db, buckets: string[], subjects: string[], amounts: number[], now: number, staleBefore: number) =>
  db
    .insertInto('rate_counters')
    .values(buckets.map((bucket, n) => ({ bucket, subject: subjects[n], window_start: now, hits: amounts[n] })))
    .onConflict((oc) =>
      oc.columns(['bucket', 'subject']).doUpdateSet({
        hits: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.hits ELSE rate_counters.hits + excluded.hits END`,
        window_start: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.window_start ELSE rate_counters.window_start END`,
      }),
    )
    .returning(['bucket', 'subject', 'hits', 'window_start']),
);

/**
 * Counts hits into a window still running: the row alone changes, not its indexed window start
 * (no row, or a window that ended, answers nothing).
 */
const takeHitsOfLiveWindow = prepared((db, bucket: string, subject: string, amount: number, staleBefore: number) =>
  db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '+', amount) }))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('window_start', '>', staleBefore)
    .returning(['hits', 'window_start']),
);

/** Most takes fall into a running window: those write one page of the table rather than its indexes too. */
async function takeOnSqlite(db: Db, clock: Clock, take: Take): Promise<Taken> {
  const [row] = await takeHitsOfLiveWindow(db, take.bucket, take.subject, take.amount, unixSeconds(clock) - take.rule.windowSeconds);
  if (row) return { hits: Number(row.hits), windowStart: Number(row.window_start) };
  return takeOn(db, clock, take.bucket, take.subject, take.rule, take.amount);
}

const takeKey = (bucket: string, subject: string) => `${bucket}\n${subject}`;

/**
 * On SQLite, the takes in one transaction on the connection held once, switched to `NORMAL` and
 * back once; each is still its own write, and none counts unless all do.
 */
function writeOnSqlite(db: Db, clock: Clock, takes: readonly Take[], durable: (connection: Db) => Promise<CompiledQuery>): Promise<Taken[]> {
  return db.connection().execute(async (connection) => {
    const restore = await durable(connection);
    await connection.executeQuery(RELAXED);
    try {
      await connection.executeQuery(BEGIN);
      try {
        const counted: Taken[] = [];
        for (const take of takes) counted.push(await takeOnSqlite(connection, clock, take));
        await connection.executeQuery(COMMIT);
        return counted;
      } catch (error) {
        await connection.executeQuery(ROLLBACK).catch(() => {});
        throw error;
      }
    } finally {
      await connection.executeQuery(restore);
    }
  });
}

/** One upsert of the takes into windows of `windowSeconds`, a row each: each subject once. */
async function upsertOnPostgres(db: Db, clock: Clock, windowSeconds: number, takes: Take[]): Promise<Map<string, Taken>> {
  // Every statement of every instance locks its rows in one order, so none waits on another in a ring.
  const list = [...takes].sort((a, b) => (takeKey(a.bucket, a.subject) < takeKey(b.bucket, b.subject) ? -1 : 1));
  const now = unixSeconds(clock);
  const rows = await takeHitsOfMany(db, list.map((take) => take.bucket), list.map((take) => take.subject), list.map((take) => take.amount), now, now - windowSeconds);
  return new Map(rows.map((row) => [takeKey(row.bucket, row.subject), { hits: Number(row.hits), windowStart: Number(row.window_start) }]));
}

/**
 * On PostgreSQL, the takes into windows of one length in one upsert of a row each. A statement may
 * not write a row twice, so a subject asked for again goes into the next statement, after the
 * first: its count comes after the first's, as alone.
 */
async function writeOnPostgres(db: Db, clock: Clock, takes: readonly Take[]): Promise<(Taken | Error)[]> {
  const results: (Taken | Error)[] = new Array(takes.length);
  let left = takes.map((take, index) => ({ take, index }));
  while (left.length > 0) {
    const round = new Map<string, { take: Take; index: number }>();
    const later: typeof left = [];
    for (const item of left) {
      const key = `${item.take.rule.windowSeconds}\n${takeKey(item.take.bucket, item.take.subject)}`;
      if (round.has(key)) later.push(item);
      else round.set(key, item);
    }
    const byWindow = new Map<number, { take: Take; index: number }[]>();
    for (const item of round.values()) {
      const windowSeconds = item.take.rule.windowSeconds;
      if (!byWindow.has(windowSeconds)) byWindow.set(windowSeconds, []);
      byWindow.get(windowSeconds)!.push(item);
    }
    await Promise.all(
      [...byWindow].map(async ([windowSeconds, items]) => {
        try {
          const counted = await upsertOnPostgres(db, clock, windowSeconds, items.map((item) => item.take));
          for (const { take, index } of items) results[index] = counted.get(takeKey(take.bucket, take.subject)) ?? new Error('the rate counter was not written');
        } catch (error) {
          for (const { index } of items) results[index] = error instanceof Error ? error : new Error(String(error));
        }
      }),
    );
    left = later;
  }
  return results;
}

/**
 * The counters of the per-user limits, as `createRateCounter` keeps them, with the takes asked for
 * while the event loop goes round once written together: each is counted exactly as alone, and
 * each request whose take fails is refused as it would be alone.
 *
 * On SQLite their writes are committed without waiting for the disk (WAL with `synchronous =
 * NORMAL`, still safe from corruption): they are taken on the requests' own thread, and a wait for
 * the disk on every search or hand-in would hold up every other request. The next durable commit
 * (any other write) carries them to the disk; a power loss may forget the last few hits, which
 * only lets a user a few more requests, while a crash of the process loses nothing.
 */
export function limitCounter(db: Db, dialect: Dialect, clock: Clock): RateCounter {
  const counter = createRateCounter(db, clock);
  // The connection's own setting, read once (on the connection held, before it is first switched).
  let restore: CompiledQuery | undefined;
  const durable = async (connection: Db) => {
    if (!restore) {
      const { rows } = await connection.executeQuery<{ synchronous: number }>(CompiledQuery.raw('PRAGMA synchronous'));
      restore = CompiledQuery.raw(`PRAGMA synchronous = ${Number(rows[0]?.synchronous ?? 2)}`);
    }
    return restore;
  };
  // The takes asked for while the event loop goes round once, written together.
  const takes = new DataLoader<Take, Taken>(
    (batch) => (dialect === 'sqlite' ? writeOnSqlite(db, clock, batch, durable) : writeOnPostgres(db, clock, batch)),
    { cache: false, maxBatchSize: MAX_TAKES_AT_ONCE, batchScheduleFn: (send) => setImmediate(send) },
  );

  return {
    ...counter,
    take: (bucket, subject, rule, amount) => takes.load({ bucket, subject, rule, amount }),
  };
}
