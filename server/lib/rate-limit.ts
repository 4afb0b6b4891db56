export interface WindowRule {
  /** Hits within one window that are allowed; the next is refused. */
  maxHits: number;
  windowSeconds: number;
}

/** Fixed-window counters over every instance: each hit counted once, windows forgotten a day after they end. */
export interface RateCounter {
  /** Counts a hit of `subject` under `bucket`; the hits of the current window, this one included. */
  hit(bucket: string, subject: string, rule: WindowRule): Promise<number>;
  /** Counts `amount` hits at once: the hits of the current window, these included, and when the window began (Unix seconds). */
  take(bucket: string, subject: string, rule: WindowRule, amount: number): Promise<{ hits: number; windowStart: number }>;
  /** Takes back one hit of the current window, for work that was counted but then not done. */
  giveBack(bucket: string, subject: string): Promise<void>;
  /** Hits of the current window, without counting one. */
  hits(bucket: string, subject: string, rule: WindowRule): Promise<number>;
  isOver(bucket: string, subject: string, rule: WindowRule): Promise<boolean>;
  /** Forgets windows that ended a day ago or more. */
  sweep(): Promise<void>;
}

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
