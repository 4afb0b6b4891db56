import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { hashToken } from '../lib/tokens.ts';

/** How long a console sign-in lasts. */
export const OPERATOR_SESSION_SECONDS = 12 * 3600;

export interface OperatorSession {
  operatorId: number;
  username: string;
  csrfToken: string;
  role: OperatorRole;
}

/** `admin` manages operators and users; `editor` manages content and rooms. */
export const OPERATOR_ROLES = ['admin', 'editor'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];
export const isOperatorRole = (text: string): text is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(text);

// Compared against when the name is unknown, so a wrong name costs the same time as a wrong password.
const NO_OPERATOR_HASH = hashPassword(randomBytes(16).toString('hex'));

/** The operator with this name (in any letter case), locked or not. */
export async function findOperatorByName(db: Db, username: string) {
  return db
    .selectFrom('operators')
    .select(['id', 'username', 'password_hash', 'status'])
    .where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`)
    .executeTakeFirst();
}

/** Ends every console session of the operator: a new password, a lock or a removal leaves no old cookie working. */
export async function endSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

export function createOperatorSessions(db: Db) {
  return {
    /** A new session's cookie token and its operator, or null for a wrong name or password or a locked account. */
    async signIn(username: string, password: string, nowSeconds: number): Promise<{ token: string; operatorId: number } | null> {
      const operator = await findOperatorByName(db, username);
      const isRight = await verifyPassword(password, operator?.password_hash ?? (await NO_OPERATOR_HASH));
      if (!operator || !isRight || operator.status !== 'normal') return null;
      const token = randomBytes(32).toString('hex');
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', nowSeconds).execute();
      await db
        .insertInto('operator_sessions')
        .values({ token_hash: hashToken(token), operator_id: operator.id, csrf_token: randomBytes(24).toString('hex'), created_at: nowSeconds, expires_at: nowSeconds + OPERATOR_SESSION_SECONDS })
        .execute();
      return { token, operatorId: operator.id };
    },

    async find(token: string | undefined, nowSeconds: number): Promise<OperatorSession | null> {
      if (!token) return null;
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.operator_id', 'o.username', 's.csrf_token', 'o.role'])
        .where('s.token_hash', '=', hashToken(token))
        .where('s.expires_at', '>', nowSeconds)
        .where('o.status', '=', 'normal')
        .executeTakeFirst();
      // A role this service does not know opens no more than an editor's pages.
      return row ? { operatorId: row.operator_id, username: row.username, csrfToken: row.csrf_token, role: row.role === 'admin' ? 'admin' : 'editor' } : null;
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
    },
  };
}
