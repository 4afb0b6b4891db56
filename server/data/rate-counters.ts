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

interface PendingTake {
  bucket: string;
  subject: string;
  rule: WindowRule;
  amount: number;
  resolve(taken: { hits: number; windowStart: number }): void;
  reject(error: unknown): void;
}

const RELAXED = CompiledQuery.raw('PRAGMA synchronous = NORMAL');
const BEGIN = CompiledQuery.raw('BEGIN IMMEDIATE');
const COMMIT = CompiledQuery.raw('COMMIT');
const ROLLBACK = CompiledQuery.raw('ROLLBACK');

/** Takes written by one PostgreSQL statement at most. */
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
async function takeOnSqlite(db: Db, clock: Clock, take: PendingTake): Promise<{ hits: number; windowStart: number }> {
  const [row] = await takeHitsOfLiveWindow(db, take.bucket, take.subject, take.amount, unixSeconds(clock) - take.rule.windowSeconds);
  if (row) return { hits: Number(row.hits), windowStart: Number(row.window_start) };
  return takeOn(db, clock, take.bucket, take.subject, take.rule, take.amount);
}

const takeKey = (bucket: string, subject: string) => `${bucket}\n${subject}`;

/**
 * On SQLite, the takes in one transaction on the connection held once, switched to `NORMAL` and
 * back once; each is still its own write, and none counts unless all do.
 */
async function writeOnSqlite(db: Db, clock: Clock, takes: PendingTake[], durable: (connection: Db) => Promise<CompiledQuery>): Promise<void> {
  try {
    const taken = await db.connection().execute(async (connection) => {
      const restore = await durable(connection);
      await connection.executeQuery(RELAXED);
      try {
        await connection.executeQuery(BEGIN);
        try {
          const counted: { hits: number; windowStart: number }[] = [];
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
    takes.forEach((take, n) => take.resolve(taken[n]));
  } catch (error) {
    for (const take of takes) take.reject(error);
  }
}

/**
 * On PostgreSQL, the takes into windows of one length in one upsert of a row each (a statement
 * may not write a row twice, so a subject asked for twice waits for the next round); the
 * statements' round trips are shared by every request of the round.
 */
async function writeOnPostgres(db: Db, clock: Clock, takes: PendingTake[], again: (take: PendingTake) => void): Promise<void> {
  const groups = new Map<number, Map<string, PendingTake>>();
  for (const take of takes) {
    const key = takeKey(take.bucket, take.subject);
    let group = groups.get(take.rule.windowSeconds);
    if (!group) groups.set(take.rule.windowSeconds, (group = new Map()));
    if (group.has(key) || group.size >= MAX_TAKES_AT_ONCE) again(take);
    else group.set(key, take);
  }
  await Promise.all(
    [...groups].map(async ([windowSeconds, group]) => {
      // Every statement of every instance locks its rows in one order, so none waits on another in a ring.
      const list = [...group].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, take]) => take);
      try {
        const now = unixSeconds(clock);
        const rows = await takeHitsOfMany(db, list.map((take) => take.bucket), list.map((take) => take.subject), list.map((take) => take.amount), now, now - windowSeconds);
        const counted = new Map(rows.map((row) => [takeKey(row.bucket, row.subject), { hits: Number(row.hits), windowStart: Number(row.window_start) }]));
        for (const [key, take] of group) {
          const taken = counted.get(key);
          if (taken) take.resolve(taken);
          else take.reject(new Error('the rate counter was not written'));
        }
      } catch (error) {
        for (const take of list) take.reject(error);
      }
    }),
  );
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
  let pending: PendingTake[] = [];

  function queue(take: PendingTake): void {
    if (pending.length === 0) {
      setImmediate(() => {
        const takes = pending;
        pending = [];
        void (dialect === 'sqlite' ? writeOnSqlite(db, clock, takes, durable) : writeOnPostgres(db, clock, takes, queue));
      });
    }
    pending.push(take);
  }

  return {
    ...counter,
    take: (bucket, subject, rule, amount) => new Promise((resolve, reject) => queue({ bucket, subject, rule, amount, resolve, reject })),
  };
}
