import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { endSessionsOf, findOperatorByName, type OperatorRole } from './operator-sessions.ts';

export interface OperatorRow {
  id: number;
  username: string;
  role: string;
  status: string;
  created_at: number;
}

/** The operators' own accounts. A change that closes an account also ends its console sessions, in one transaction. */
export function createOperatorData(db: Db) {
  /** Runs `change` on the operator named so, in a transaction; false when there is none. */
  const withOperator = (name: string, change: (trx: Db, id: number) => Promise<void>) =>
    inTransaction(db, async (trx) => {
      const operator = await findOperatorByName(trx, name);
      if (!operator) return false;
      await change(trx, operator.id);
      return true;
    });

  return {
    list(): Promise<OperatorRow[]> {
      return db.selectFrom('operators').select(['id', 'username', 'role', 'status', 'created_at']).orderBy('id').execute();
    },

    byId(id: number): Promise<{ username: string } | undefined> {
      return db.selectFrom('operators').select('username').where('id', '=', id).executeTakeFirst();
    },

    /** Whether an operator has this name in any letter case. */
    async isTaken(username: string): Promise<boolean> {
      return (await db.selectFrom('operators').select('id').where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`).executeTakeFirst()) !== undefined;
    },

    async add(username: string, passwordHash: string, role: OperatorRole, nowSeconds: number): Promise<number> {
      return (await db.insertInto('operators').values({ username, password_hash: passwordHash, created_at: nowSeconds, role }).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** Open sessions read the role on every request: the change holds at once. */
    async setRole(id: number, role: OperatorRole): Promise<void> {
      await db.updateTable('operators').set({ role }).where('id', '=', id).execute();
    },

    setStatus: (name: string, status: 'normal' | 'locked') =>
      withOperator(name, async (trx, id) => {
        await trx.updateTable('operators').set({ status }).where('id', '=', id).execute();
        if (status === 'locked') await endSessionsOf(trx, id);
      }),

    setPasswordHash: (name: string, passwordHash: string) =>
      withOperator(name, async (trx, id) => {
        await trx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
        await endSessionsOf(trx, id);
      }),

    /** Removes the account with its sessions and remembered devices. */
    remove: (name: string) =>
      withOperator(name, async (trx, id) => {
        await endSessionsOf(trx, id);
        await trx.deleteFrom('login_devices').where('kind', '=', 'operator').where('owner_id', '=', id).execute();
        await trx.deleteFrom('operators').where('id', '=', id).execute();
      }),
  };
}
