import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { TableName } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { hashToken } from '../lib/tokens.ts';

/** What the profile form may change. `avatar` is left out when the form sent no usable one. */
export interface ProfileChange {
  nickname: string;
  mobile: string;
  gender: number;
  birthday: string;
  schoolname: string;
  user_address: string;
  avatar?: string;
}

/**
 * Every table that holds rows of one user, by its user column. Deleting an account empties these
 * first, then removes the account itself, so that nothing of it is left behind.
 */
export const USER_TABLES: readonly TableName[] = [
  'tokens',
  'room_signups',
  'grades',
  'paper_participants',
  'wrong_questions',
  'review_cards',
  'collected_questions',
  'study_time',
  'answer_log',
  'answered_questions',
  'user_stats',
  'practice_cache',
  'candidates',
  'checkins',
  'points_log',
  'daily_awards',
  'orders',
  'receivers',
  'exam_attempts',
  'client_report_ids',
  'class_members',
];

/** Password, profile and deletion writes of the signed-in account. */
export function createAccountData(db: Db) {
  return {
    async findByMobile(mobile: string): Promise<{ id: number; username: string } | undefined> {
      return db.selectFrom('users').select(['id', 'username']).where('mobile', '=', mobile).where('status', '=', 'normal').orderBy('id').limit(1).executeTakeFirst();
    },

    async mobileOf(userId: number): Promise<string | undefined> {
      const row = await db.selectFrom('users').select('mobile').where('id', '=', userId).where('status', '=', 'normal').executeTakeFirst();
      return row?.mobile;
    },

    async avatarOf(userId: number): Promise<string> {
      const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
      return row?.avatar ?? '';
    },

    async isMobileUsedByOther(mobile: string, userId: number): Promise<boolean> {
      // A locked account still owns its mobile.
      const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('status', '!=', 'deleted').where('id', '!=', userId).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Sets the password and ends every other sign-in of the account; the token `keepToken` (the
     * caller's own, when it belongs to this account) stays valid. `mayChange` runs first inside
     * the transaction (it consumes the SMS code), and a false from it changes nothing.
     */
    async changePassword(userId: number, passwordHash: string, keepToken: string | undefined, mayChange: (trx: Db) => Promise<boolean> = async () => true): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        if (!(await mayChange(trx))) return false;
        await trx.updateTable('users').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', userId).execute();
        let ended = trx.deleteFrom('tokens').where('user_id', '=', userId);
        if (keepToken) ended = ended.where('token_hash', '!=', hashToken(keepToken));
        await ended.execute();
        return true;
      });
    },

    async saveProfile(userId: number, change: ProfileChange): Promise<void> {
      await db.updateTable('users').set(change).where('id', '=', userId).execute();
    },

    /** Deletes the account and all its rows in one transaction. */
    async deleteAccount(userId: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        const user = await trx.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirst();
        if (!user) return;
        for (const table of USER_TABLES) {
          await trx.deleteFrom(table).where(sql.ref('user_id'), '=', userId).execute();
        }
        await trx.deleteFrom('login_failures').where('account', '=', user.username.toLowerCase()).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      });
    },
  };
}

export type AccountData = ReturnType<typeof createAccountData>;
