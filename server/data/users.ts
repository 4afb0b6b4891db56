import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { changePoints } from './points.ts';

export interface NewUser {
  username: string;
  passwordHash: string;
  nickname: string;
  mobile: string;
  gender: number;
}

/** Account reads and writes of the login and registration endpoints. */
export function createUserData(db: Db) {
  // User names are unique in any letter case; both dialects index lower(username).
  const byName = (username: string) => db.selectFrom('users').where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`);

  return {
    async findLogin(username: string): Promise<{ id: number; password_hash: string } | undefined> {
      return byName(username).select(['id', 'password_hash']).where('status', '=', 'normal').executeTakeFirst();
    },

    async isNameTaken(username: string): Promise<boolean> {
      return (await byName(username).select('id').executeTakeFirst()) !== undefined;
    },

    /** Whether an account owns the mobile: a locked one still does, so it cannot be registered again. */
    async isMobileTaken(mobile: string): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('status', '!=', 'deleted').limit(1).executeTakeFirst()) !== undefined;
    },

    /** Whether an account that may sign in owns the mobile (a password reset by SMS needs one). */
    async isMobileOfOpenAccount(mobile: string): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('status', '=', 'normal').limit(1).executeTakeFirst()) !== undefined;
    },

    /**
     * Creates the account with its bonus in one transaction, after `mayCreate` (which consumes the
     * code) agreed inside it. null when `mayCreate` refused or the name was taken meanwhile.
     */
    async register(user: NewUser, bonus: { points: number; type: string }, nowSeconds: number, mayCreate: (trx: Db) => Promise<boolean>): Promise<number | null> {
      try {
        return await inTransaction(db, async (trx) => {
          if (!(await mayCreate(trx))) return null;
          const { id } = await trx
            .insertInto('users')
            .values({ username: user.username, password_hash: user.passwordHash, nickname: user.nickname, mobile: user.mobile, gender: user.gender, created_at: nowSeconds })
            .returning('id')
            .executeTakeFirstOrThrow();
          await changePoints(trx, id, bonus.points, bonus.type, nowSeconds);
          return id;
        });
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
  };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export type UserData = ReturnType<typeof createUserData>;
