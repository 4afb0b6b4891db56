import type { Db } from '../db/connect.ts';
import { createLoginFailureData } from '../data/login-failures.ts';
import { createRateCounter } from '../data/rate-counters.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { LOGIN_RULES, loginDelaySeconds, type LoginAttempt, type LoginGuardOptions, type LoginRefusal, type RateCounter } from '../lib/rate-limit.ts';

/**
 * Guards the login. Failures count per account and address together, so a stranger's guesses slow
 * down only the stranger, never the owner at their own addresses; an address (and, where asked,
 * an account) with many failures holds back only devices that never signed in. Successes count
 * against nothing. All of it lives in the database.
 */
export function createLoginGuard(db: Db, clock: Clock, counter: RateCounter = createRateCounter(db, clock), { limitAccountWide = false }: LoginGuardOptions = {}) {
  const failures = createLoginFailureData(db);
  return {
    /** Why this attempt must wait, or null. It counts nothing: only failures are counted. */
    async admit({ account, address, isKnownDevice = false }: LoginAttempt): Promise<LoginRefusal | null> {
      const row = await failures.of(account, address);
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
      await failures.add(account, address, now);
    },

    /** A good login clears the failures of the account at this address; the address keeps its counts. */
    async recordSuccess(account: string, address: string): Promise<void> {
      await failures.clear(account, address);
      // Rows of pairs that have been quiet for a day are of no use any more.
      await failures.forgetBefore(unixSeconds(clock) - 24 * 3600);
      await counter.sweep();
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
