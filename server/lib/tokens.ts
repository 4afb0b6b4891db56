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
export async function tokenUser(db: Db, token: string | undefined, nowSeconds: number): Promise<{ id: number; mustChangePassword: boolean } | null> {
  if (!token) return null;
  const [row] = await liveTokenUser(db, hashToken(token), nowSeconds);
  return row ? { id: row.user_id, mustChangePassword: Number(row.must_change_password) === 1 } : null;
}

// Asked on every signed-in request.
const liveTokenUser = prepared((db, tokenHash: string, nowSeconds: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 'u.must_change_password'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', nowSeconds)
    .where('u.status', '=', 'normal'),
);

export async function revokeTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
