import { sql } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import type { RateCounter, WindowRule } from '../lib/rate-limit.ts';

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
    async take(bucket: string, subject: string, rule: WindowRule, amount: number): Promise<{ hits: number; windowStart: number }> {
      const now = unixSeconds(clock);
      const staleBefore = now - rule.windowSeconds;
      const row = await db
        .insertInto('rate_counters')
        .values({ bucket, subject, window_start: now, hits: amount })
        .onConflict((oc) =>
          oc.columns(['bucket', 'subject']).doUpdateSet({
            hits: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.hits ELSE rate_counters.hits + excluded.hits END`,
            window_start: sql`CASE WHEN rate_counters.window_start <= ${staleBefore} THEN excluded.window_start ELSE rate_counters.window_start END`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), windowStart: Number(row.window_start) };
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

/**
 * The counters of the per-user limits. On SQLite each of their writes is committed without waiting
 * for the disk (WAL with `synchronous = NORMAL`, still safe from corruption): they are taken on the requests' own thread, and a wait for the disk on every
 * search or hand-in would hold up every other request. The next durable commit (any other write)
 * carries them to the disk; a power loss may forget the last few hits, which only lets a user a
 * few more requests, while a crash of the process loses nothing.
 */
export function limitCounter(db: Db, dialect: Dialect, clock: Clock): RateCounter {
  const counter = createRateCounter(db, clock);
  if (dialect !== 'sqlite') return counter;
  let durable: Promise<string> | undefined;
  return {
    ...counter,
    take: (bucket, subject, rule, amount) =>
      db.connection().execute(async (connection) => {
        durable ??= sql<{ synchronous: number }>`PRAGMA synchronous`.execute(connection).then(({ rows }) => String(rows[0]?.synchronous ?? 2));
        const restore = sql.raw(`PRAGMA synchronous = ${Number(await durable)}`);
        await sql`PRAGMA synchronous = NORMAL`.execute(connection);
        try {
          return await createRateCounter(connection, clock).take(bucket, subject, rule, amount);
        } finally {
          await restore.execute(connection);
        }
      }),
  };
}
