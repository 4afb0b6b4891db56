import { unixSeconds, type Clock } from './clock.ts';
import type { RateCounter, WindowRule } from './rate-limit.ts';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

const MINUTE = 60;
const DAY = 24 * 3600;

/**
 * What one signed-in user may do, per group of endpoints. Every figure is far above what a person
 * does by hand (a person answers at most a question a second, and a practice sends a study tick
 * every five seconds besides): they stop scripts that read the costliest answers in a loop or
 * fill the disk, and let a device's kept reports through at the pace of the short window.
 */
export const USER_LIMITS = {
  /**
   * The question search reads every question of the banks: a common character costs a tenth of
   * a second or more. The short window keeps a burst from holding up everyone else.
   */
  search: [
    { maxHits: 10, windowSeconds: 10 },
    { maxHits: 120, windowSeconds: 10 * MINUTE },
  ],
  /** A paper handed out opens an attempt; a composed or random paper is drawn anew each time. */
  paper: [
    { maxHits: 30, windowSeconds: MINUTE },
    { maxHits: 600, windowSeconds: DAY },
  ],
  submit: [
    { maxHits: 30, windowSeconds: MINUTE },
    { maxHits: 600, windowSeconds: DAY },
  ],
  /** Answers, answered lists and question statistics: a row (or a count) per answer. */
  answer: [
    { maxHits: 180, windowSeconds: MINUTE },
    { maxHits: 30_000, windowSeconds: DAY },
  ],
  /** Favourites and the wrong-question book. */
  mark: [
    { maxHits: 180, windowSeconds: MINUTE },
    { maxHits: 30_000, windowSeconds: DAY },
  ],
  /** Study ticks and practice statistics. */
  report: [
    { maxHits: 120, windowSeconds: MINUTE },
    { maxHits: 30_000, windowSeconds: DAY },
  ],
  /** The practice cache: one large list per bank, rewritten as the practice goes on. */
  cache: [
    { maxHits: 60, windowSeconds: MINUTE },
    { maxHits: 5_000, windowSeconds: DAY },
  ],
  /** Orders, room sign-ups and check-ins. */
  order: [
    { maxHits: 30, windowSeconds: MINUTE },
    { maxHits: 500, windowSeconds: DAY },
  ],
  /** Class join codes: a person types a few; more are guesses at other schools' codes. */
  join: [
    { maxHits: 10, windowSeconds: 10 * MINUTE },
    { maxHits: 30, windowSeconds: DAY },
  ],
} satisfies Record<string, WindowRule[]>;

export type LimitGroup = keyof typeof USER_LIMITS;

/** The limited endpoints by their address (any letter case, either method), with their group. */
export const LIMITED_ENDPOINTS: Record<string, LimitGroup> = {
  '/addons/exam/question/search': 'search',
  '/addons/exam/paper/getExamQuestion': 'paper',
  '/addons/exam/paper/getRandomQuestion': 'paper',
  '/addons/exam/paper/submit': 'submit',
  '/api/usersta/doingTrue': 'answer',
  '/api/userti/daan': 'answer',
  '/api/Youtable/test': 'answer',
  '/api/Youtable/test1': 'answer',
  '/api/question/test': 'answer',
  '/api/question/test1': 'answer',
  '/addons/exam/question/collectAdd': 'mark',
  '/addons/exam/question/collectCancel': 'mark',
  '/addons/exam/question/wrongAdd': 'mark',
  '/addons/exam/question/wrongDelete': 'mark',
  '/api/usersta/doing5second': 'report',
  '/api/usersta/test': 'report',
  '/api/usersta/test1': 'report',
  '/api/userti/xieuserhuancun': 'cache',
  '/api/userti/qinghuanc': 'cache',
  '/addons/exam/score/exchange': 'order',
  '/addons/exam/room/signup': 'order',
  '/api/Usersign/sign': 'order',
  '/addons/exam/classes/join': 'join',
};

const limitedByPath = new Map(Object.entries(LIMITED_ENDPOINTS).map(([path, group]) => [path.toLowerCase(), group]));

/** The group of a route's address, or undefined when it is not limited. */
export function limitGroupOf(url: string): LimitGroup | undefined {
  return limitedByPath.get(url.toLowerCase().replace(/\/{2,}/g, '/').replace(/\/$/, ''));
}

/**
 * Hits this instance counts into the shared window at once: one write for every twentieth of a
 * limit instead of one per request. An instance may hold back at most that share unused, so all
 * instances together never let more through than the limit.
 */
const LEASE_SHARE = 20;
/**
 * Leases kept before the ended ones are forgotten. When most of them are still running, the next
 * sweep waits until there are twice as many: a sweep per new lease would walk them all each time.
 */
const SWEEP_AT = 10_000;

interface Lease {
  windowStart: number;
  /** Hit numbers of the window this instance holds and has not used yet: `next` up to `last`. */
  next: number;
  last: number;
}

/**
 * Per-user limits kept in the shared fixed-window counters, so every instance counts into the
 * same windows. Each instance takes a small share of a window at a time and hands it out from
 * memory; once the window is used up it refuses from memory until the window ends, so a
 * flood costs the database nothing more.
 */
export function createUserLimiter(counter: RateCounter, clock: Clock, limits: Record<LimitGroup, WindowRule[]> = USER_LIMITS) {
  const leases = new Map<string, Lease>();
  const taken = new Map<string, Promise<void>>();
  let sweepAt = SWEEP_AT;

  function forgetEnded(now: number): void {
    for (const [key, lease] of leases) {
      const windowSeconds = Number(key.split(' ')[1]);
      if (now >= lease.windowStart + windowSeconds) leases.delete(key);
    }
    sweepAt = Math.max(SWEEP_AT, 2 * leases.size);
  }

  /** Takes a new share of the window; requests that need one meanwhile wait for it instead of taking their own. */
  async function takeShare(key: string, bucket: string, rule: WindowRule, userId: number): Promise<void> {
    const amount = Math.max(1, Math.floor(rule.maxHits / LEASE_SHARE));
    const { hits, windowStart } = await counter.take(bucket, String(userId), rule, amount);
    if (leases.size >= sweepAt) forgetEnded(unixSeconds(clock));
    // A window already used up leaves a lease with nothing in it, refused from memory.
    leases.set(key, { windowStart, next: hits - amount + 1, last: Math.min(hits, rule.maxHits) });
  }

  /** Null when the rule lets the request through (and counts it), else when its window ends. */
  async function admitOne(group: LimitGroup, rule: WindowRule, userId: number): Promise<number | null> {
    const key = `${group} ${rule.windowSeconds} ${userId}`;
    for (;;) {
      const held = leases.get(key);
      if (held && unixSeconds(clock) < held.windowStart + rule.windowSeconds) {
        if (held.next <= held.last) {
          held.next += 1;
          return null;
        }
        // What this instance took is used up, and so is the window everywhere.
        if (held.last >= rule.maxHits) return held.windowStart + rule.windowSeconds;
      }
      let taking = taken.get(key);
      if (!taking) {
        taking = takeShare(key, `user-${group}-${rule.windowSeconds}`, rule, userId).finally(() => taken.delete(key));
        taken.set(key, taking);
      }
      await taking;
    }
  }

  return {
    /**
     * Whether the user may go on with a request of the group (the request is counted when they
     * may), else until when (Unix seconds) they may not.
     */
    async admit(group: LimitGroup, userId: number): Promise<{ ok: true } | { ok: false; until: number }> {
      for (const rule of limits[group]) {
        const until = await admitOne(group, rule, userId);
        if (until !== null) return { ok: false, until };
      }
      return { ok: true };
    },
  };
}

export type UserLimiter = ReturnType<typeof createUserLimiter>;
