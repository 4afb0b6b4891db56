import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';

/** Sign-ins kept per user; the oldest go first, as on a phone signed in on too many devices. */
export const TOKENS_PER_USER = 20;

/** Tokens travel in the clear once, at login; the database only keeps their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a token, and clears out stale ones and the user's oldest beyond `TOKENS_PER_USER`. */
export async function issueToken(db: Db, userId: number, nowSeconds: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db.deleteFrom('tokens').where('expires_at', '<=', nowSeconds).execute();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds, expires_at: nowSeconds + ttlSeconds })
    .execute();
  const kept = db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('token_hash').limit(TOKENS_PER_USER);
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  return token;
}

/**
 * The id of the user a live token belongs to, or null for a missing, unknown or stale token, and for
 * a token that outlived its account.
 */
export async function userIdForToken(db: Db, token: string | undefined, nowSeconds: number): Promise<number | null> {
  if (!token) return null;
  const [row] = await liveTokenUser(db, hashToken(token), nowSeconds);
  return row ? row.user_id : null;
}

/** How long an instance trusts what it read of a token: a token revoked elsewhere fails after this at the latest. */
export const TOKEN_CACHE_MS = 1_000;
const MAX_CACHED_TOKENS = 10_000;

/**
 * `userIdForToken` with each answer kept `ttlMs` of the clock `now` (milliseconds), per instance:
 * a signed-in request then reads the database once a second per token rather than every time.
 * Answers for unknown tokens are kept too, so that a stream of them costs no more. `ttlMs` 0
 * reads the database every time.
 */
export function createTokenLookup(db: Db, ttlMs: number, now: () => number) {
  const answers = new Map<string, { userId: number | null; until: number; expiresAt: number }>();
  return async (token: string | undefined): Promise<number | null> => {
    if (!token) return null;
    const at = now();
    const nowSeconds = Math.floor(at / 1000);
    if (ttlMs <= 0) return userIdForToken(db, token, nowSeconds);
    const hash = hashToken(token);
    const known = answers.get(hash);
    if (known && at < known.until && nowSeconds < known.expiresAt) return known.userId;
    const [row] = await liveTokenUser(db, hash, nowSeconds);
    if (answers.size >= MAX_CACHED_TOKENS) answers.clear();
    answers.set(hash, { userId: row ? row.user_id : null, until: at + ttlMs, expiresAt: row ? Number(row.expires_at) : Infinity });
    return row ? row.user_id : null;
  };
}

// Asked on every signed-in request.
const liveTokenUser = prepared((db, tokenHash: string, nowSeconds: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.expires_at'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', nowSeconds)
    .where('u.status', '=', 'normal'),
);

export async function revokeTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
