import type { Clock } from './clock.ts';

export interface LockRule {
  /** Hits within `windowMs` that lock a key. */
  maxHits: number;
  windowMs: number;
  /** How long a locked key stays locked. */
  lockMs: number;
}

interface Entry {
  hits: number[];
  lockedUntil: number;
}

/**
 * Counts hits (failed logins, sent codes, ...) per key in memory; a key that reaches `maxHits`
 * within `windowMs` is locked for `lockMs`. State is lost on restart, which only ever unlocks.
 */
export function createKeyedLimiter(rule: LockRule, clock: Clock) {
  const entries = new Map<string, Entry>();
  let nextSweepAt = 0;

  // Forget keys that are neither locked nor have recent hits, so the map cannot grow without bound.
  function sweep(now: number): void {
    if (now < nextSweepAt) return;
    nextSweepAt = now + rule.windowMs;
    for (const [key, entry] of entries) {
      const lastHit = entry.hits.at(-1) ?? 0;
      if (entry.lockedUntil <= now && lastHit <= now - rule.windowMs) entries.delete(key);
    }
  }

  return {
    isLocked(key: string): boolean {
      const entry = entries.get(key);
      return entry !== undefined && entry.lockedUntil > clock.now();
    },

    /** Notes one hit; true when the key is locked from now on. */
    hit(key: string): boolean {
      const now = clock.now();
      sweep(now);
      const entry = entries.get(key) ?? { hits: [], lockedUntil: 0 };
      if (entry.lockedUntil <= now) {
        entry.hits = entry.hits.filter((at) => at > now - rule.windowMs);
        entry.hits.push(now);
        if (entry.hits.length >= rule.maxHits) {
          entry.lockedUntil = now + rule.lockMs;
          entry.hits = [];
        }
      }
      entries.set(key, entry);
      return entry.lockedUntil > now;
    },

    reset(key: string): void {
      entries.delete(key);
    },

    /** Number of keys held, for tests of the sweep. */
    size(): number {
      return entries.size;
    },
  };
}

export type KeyedLimiter = ReturnType<typeof createKeyedLimiter>;

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export const LOGIN_RULES = {
  account: { maxHits: 5, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES },
  address: { maxHits: 20, windowMs: FIFTEEN_MINUTES, lockMs: FIFTEEN_MINUTES },
} satisfies Record<string, LockRule>;

/**
 * Failed logins per account name and per client address. Both are checked before a password is
 * looked at, so a locked account cannot be probed even with the right password.
 */
export function createLoginLimiter(clock: Clock, rules: { account: LockRule; address: LockRule } = LOGIN_RULES) {
  const byAccount = createKeyedLimiter(rules.account, clock);
  const byAddress = createKeyedLimiter(rules.address, clock);
  return {
    isBlocked(account: string, address: string): boolean {
      return byAccount.isLocked(account) || byAddress.isLocked(address);
    },
    recordFailure(account: string, address: string): void {
      byAccount.hit(account);
      byAddress.hit(address);
    },
    /** A good login clears the account's failures; the address keeps its count. */
    recordSuccess(account: string): void {
      byAccount.reset(account);
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
