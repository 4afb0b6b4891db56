import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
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
  // Seconds alone cannot order sign-ins made within one second: each takes the next number of its user.
  const nextSeq = sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM tokens WHERE user_id = ${userId})`;
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds, expires_at: nowSeconds + ttlSeconds, seq: nextSeq })
    .execute();
  const kept = db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(TOKENS_PER_USER);
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  return token;
}

/** Ends one sign-in: the token stops working at once on every instance. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * The id of the user a live token belongs to, or null for a missing, unknown or stale token, and for
 * a token that outlived its account.
 */
export async function userIdForToken(db: Db, token: string | undefined, nowSeconds: number): Promise<number | null> {
  return (await tokenUser(db, token, nowSeconds))?.id ?? null;
}

/** The user of a live token, and whether the first password an operator gave is still to be changed. */
export async function tokenUser(db: Db, token: string | undefined, nowSeconds: number): Promise<TokenUser | null> {
  if (!token) return null;
  const [row] = await liveTokenUser(db, hashToken(token), nowSeconds);
  return row ? { id: row.user_id, mustChangePassword: Number(row.must_change_password) === 1 } : null;
}

/** How long an instance trusts what it read of a token: a token revoked elsewhere fails after this at the latest. */
export const TOKEN_CACHE_MS = 1_000;
const MAX_CACHED_TOKENS = 10_000;

export type TokenUser = { id: number; mustChangePassword: boolean };

/**
 * `tokenUser` with each answer kept `ttlMs` of the clock `now` (milliseconds), per instance:
 * a signed-in request then reads the database once a second per token rather than every time.
 * Answers for unknown tokens are kept too, so that a stream of them costs no more. A user who
 * still has to change the first password is read every time, so the change counts at once.
 * `ttlMs` 0 reads the database every time.
 */
export function createTokenLookup(db: Db, ttlMs: number, now: () => number) {
  const answers = new Map<string, { user: TokenUser | null; until: number; expiresAt: number }>();
  return async (token: string | undefined): Promise<TokenUser | null> => {
    if (!token) return null;
    const at = now();
    const nowSeconds = Math.floor(at / 1000);
    if (ttlMs <= 0) return tokenUser(db, token, nowSeconds);
    const hash = hashToken(token);
    const known = answers.get(hash);
    if (known && at < known.until && nowSeconds < known.expiresAt) return known.user;
    const [row] = await liveTokenUser(db, hash, nowSeconds);
    const user = row ? { id: row.user_id, mustChangePassword: Number(row.must_change_password) === 1 } : null;
    if (answers.size >= MAX_CACHED_TOKENS) answers.clear();
    if (!user?.mustChangePassword) answers.set(hash, { user, until: at + ttlMs, expiresAt: row ? Number(row.expires_at) : Infinity });
    return user;
  };
}

// Asked on every signed-in request.
const liveTokenUser = prepared((db, tokenHash: string, nowSeconds: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.expires_at', 'u.must_change_password'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', nowSeconds)
    .where('u.status', '=', 'normal'),
);

export async function revokeTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
