import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { unixSeconds, type Clock } from './clock.ts';

export interface WindowRule {
  /** Hits within one window that are allowed; the next is refused. */
  maxHits: number;
  windowSeconds: number;
}

/**
 * Fixed-window counters kept in the database, so every instance counts into the same window and a
 * restart forgets nothing. One upsert counts a hit and reads the count back.
 */
export function createRateCounter(db: Db, clock: Clock) {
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

export type RateCounter = ReturnType<typeof createRateCounter>;

const FIFTEEN_MINUTES = 15 * 60;

export const LOGIN_RULES = {
  /**
   * Failed logins from one address over any names. Past it the address counts as under a
   * guessing attack: devices that never signed in there must prove some work first (the app) or
   * wait (the console). A school or a carrier puts many people behind one address, so it never
   * refuses a device that signed in before, and good logins are never counted.
   */
  addressFailures: { maxHits: 20, windowSeconds: FIFTEEN_MINUTES },
  /** Failed logins of one account over all addresses, for the accounts that ask for it (operators). */
  accountFailures: { maxHits: 10, windowSeconds: FIFTEEN_MINUTES },
} satisfies Record<string, WindowRule>;

/** Failures of one account from one address that go without a delay. */
export const FREE_FAILURES = 4;
const FIRST_DELAY_SECONDS = 30;
const LONGEST_DELAY_SECONDS = FIFTEEN_MINUTES;

/**
 * The wait after the `failures`-th failure in a row of one account from one address: none for the
 * first four, then 30 s, doubling with every further failure, at most 15 minutes.
 */
export function loginDelaySeconds(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_SECONDS, FIRST_DELAY_SECONDS * 2 ** (failures - FREE_FAILURES - 1));
}

/**
 * Why a login may not be checked yet:
 * - `account`: the account's own back-off at this address;
 * - `address`: the address is under a guessing attack and the device is unknown;
 * - `accountWide`: the account failed too often from everywhere and the device is unknown.
 */
export type LoginRefusal = { kind: 'account' | 'address' | 'accountWide'; waitSeconds: number };

export interface LoginAttempt {
  /** The account name in lower case (with its kind's prefix where two kinds share the guard). */
  account: string;
  address: string;
  /** The device showed a live key of this account: only the account's own back-off judges it. */
  isKnownDevice?: boolean;
}

export interface LoginGuardOptions {
  /** Also hold back unknown devices once the account failed `LOGIN_RULES.accountFailures` times from any addresses. */
  limitAccountWide?: boolean;
}

/**
 * Guards the login. Failures count per account and address together, so a stranger's guesses slow
 * down only the stranger, never the owner at their own addresses; an address (and, where asked,
 * an account) with many failures holds back only devices that never signed in. Successes count
 * against nothing. All of it lives in the database.
 */
export function createLoginGuard(db: Db, clock: Clock, counter: RateCounter = createRateCounter(db, clock), { limitAccountWide = false }: LoginGuardOptions = {}) {
  return {
    /** Why this attempt must wait, or null. It counts nothing: only failures are counted. */
    async admit({ account, address, isKnownDevice = false }: LoginAttempt): Promise<LoginRefusal | null> {
      const row = await db
        .selectFrom('login_failures')
        .select(['failures', 'last_failed_at'])
        .where('account', '=', account)
        .where('address', '=', address)
        .executeTakeFirst();
      const wait = row ? row.last_failed_at + loginDelaySeconds(row.failures) - unixSeconds(clock) : 0;
      if (wait > 0) return { kind: 'account', waitSeconds: wait };
      if (isKnownDevice) return null;
      if (limitAccountWide && (await counter.isOver('login-account-failures', account, LOGIN_RULES.accountFailures))) {
        return { kind: 'accountWide', waitSeconds: LOGIN_RULES.accountFailures.windowSeconds };
      }
      if (await counter.isOver('login-failures', address, LOGIN_RULES.addressFailures)) {
        return { kind: 'address', waitSeconds: LOGIN_RULES.addressFailures.windowSeconds };
      }
      return null;
    },

    async recordFailure(account: string, address: string): Promise<void> {
      const now = unixSeconds(clock);
      await counter.hit('login-failures', address, LOGIN_RULES.addressFailures);
      if (limitAccountWide) await counter.hit('login-account-failures', account, LOGIN_RULES.accountFailures);
      await db
        .insertInto('login_failures')
        .values({ account, address, failures: 1, last_failed_at: now })
        .onConflict((oc) =>
          oc.columns(['account', 'address']).doUpdateSet((eb) => ({
            failures: eb('login_failures.failures', '+', 1),
            last_failed_at: eb.ref('excluded.last_failed_at'),
          })),
        )
        .execute();
    },

    /** A good login clears the failures of the account at this address; the address keeps its counts. */
    async recordSuccess(account: string, address: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute();
      // Rows of pairs that have been quiet for a day are of no use any more.
      await db.deleteFrom('login_failures').where('last_failed_at', '<', unixSeconds(clock) - 24 * 3600).execute();
      await counter.sweep();
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
