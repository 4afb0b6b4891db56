import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { chunks, inTransaction } from '../db/transaction.ts';
import { hashPassword } from '../lib/passwords.ts';
import { revokeTokensOfUser } from '../lib/tokens.ts';

/** Passwords an operator reads out or types: no look-alike letters or digits. */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const newReadablePassword = () => Array.from({ length: 12 }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join('');

export interface StaffUserRow {
  id: number;
  username: string;
  nickname: string;
  mobile: string;
  score: number;
  status: string;
  created_at: number;
}

/** The operators' reads and writes of the app's accounts (the CLI and the console share them). */
export function createUserAdmin(db: Db) {
  return {
    /** A user by id ("#12" or "12") or by name, in any letter case; a name wins over an id. */
    async find(text: string): Promise<{ id: number; username: string; status: string } | undefined> {
      const query = db.selectFrom('users').select(['id', 'username', 'status']);
      const byId = /^#?(\d+)$/.exec(text);
      const named = await query.where(sql<string>`lower(username)`, '=', sql<string>`lower(${text})`).executeTakeFirst();
      return named ?? (byId ? await query.where('id', '=', Number(byId[1])).executeTakeFirst() : undefined);
    },

    byId: (userId: number) => db.selectFrom('users').select(['id', 'username', 'status']).where('id', '=', userId).executeTakeFirst(),

    /** The newest 50 accounts, or those whose name, nickname or mobile holds the text. */
    search(text = ''): Promise<StaffUserRow[]> {
      let query = db.selectFrom('users').select(['id', 'username', 'nickname', 'mobile', 'score', 'status', 'created_at']).where('status', '!=', 'deleted');
      if (text) {
        // In any letter case on both databases (PostgreSQL's LIKE minds it, SQLite's does not).
        const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        query = query.where((eb) => eb.or(['username', 'nickname', 'mobile'].map((column) => eb(sql`lower(${sql.ref(column)})`, 'like', sql`${pattern} ESCAPE '\\'`))));
      }
      return query.orderBy('id', 'desc').limit(50).execute();
    },

    /** It cannot sign in, and its sign-ins end. */
    async lock(userId: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.updateTable('users').set({ status: 'locked' }).where('id', '=', userId).execute();
        await revokeTokensOfUser(trx, userId);
      });
    },

    async unlock(userId: number): Promise<void> {
      await db.updateTable('users').set({ status: 'normal' }).where('id', '=', userId).where('status', '=', 'locked').execute();
    },

    /** A new random password (resolved, to be shown once); the account's sign-ins end. */
    async resetPassword(userId: number): Promise<string> {
      const password = newReadablePassword();
      const password_hash = await hashPassword(password);
      await inTransaction(db, async (trx) => {
        await trx.updateTable('users').set({ password_hash }).where('id', '=', userId).execute();
        await revokeTokensOfUser(trx, userId);
      });
      return password;
    },

    /** The accounts with these names (lower case), deleted ones too: a name stays taken. */
    async named(lowerNames: string[]): Promise<{ id: number; username: string; mobile: string; status: string }[]> {
      const rows = [];
      for (const part of chunks(lowerNames)) rows.push(...(await db.selectFrom('users').select(['id', 'username', 'mobile', 'status']).where(sql<string>`lower(username)`, 'in', part).execute()));
      return rows;
    },

    /** The accounts not deleted that hold these mobiles. */
    async withMobiles(mobiles: string[]): Promise<{ id: number; username: string; mobile: string }[]> {
      const rows = [];
      for (const part of chunks(mobiles)) rows.push(...(await db.selectFrom('users').select(['id', 'username', 'mobile']).where('mobile', 'in', part).where('status', '!=', 'deleted').execute()));
      return rows;
    },

    /** An account enrolled by a school, which must choose its own password at the first sign-in. */
    async addEnrolled(user: { username: string; name: string; mobile: string; passwordHash: string }, nowSeconds: number): Promise<number> {
      const { id } = await db
        .insertInto('users')
        .values({ username: user.username, password_hash: user.passwordHash, nickname: user.name, real_name: user.name, mobile: user.mobile, must_change_password: 1, created_at: nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
  };
}
