import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Tokens travel in the clear once, at login; the database only keeps their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, userId: number, nowSeconds: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    nowSeconds,
    nowSeconds + ttlSeconds,
  );
  return token;
}

/**
 * The id of the user a live token belongs to, or null for a missing, unknown or stale token, and for
 * a token that outlived its account.
 */
export function userIdForToken(db: Database, token: string | undefined, nowSeconds: number): number | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'normal'`,
    )
    .get(hashToken(token), nowSeconds) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function revokeTokensOfUser(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}
