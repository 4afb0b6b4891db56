/*
 * Keeps one row per account and address pair, with a running count that `add` raises, `of` reads,
 * and `clear` or `forgetBefore` ends by deleting the row.
 */
import type { Db } from '../db/connect.ts';

/** Failed logins in a row per account and address. */
export function createLoginFailureData(db: Db) {
  return {
    of(account: string, address: string): Promise<{ failures: number; last_failed_at: number } | undefined> {
      return db.selectFrom('login_failures').select(['failures', 'last_failed_at']).where('account', '=', account).where('address', '=', address).executeTakeFirst();
    },

    /** Counts one more failure of the pair, in one statement. */
    async add(account: string, address: string, nowSeconds: number): Promise<void> {
      // A first failure inserts 1; a later one conflicts on the pair and raises the stored count,
      // say 1 to 2, so simultaneous failures all count.
      await db
        .insertInto('login_failures')
        .values({ account, address, failures: 1, last_failed_at: nowSeconds })
        .onConflict((oc) =>
          oc.columns(['account', 'address']).doUpdateSet((eb) => ({
            failures: eb('login_failures.failures', '+', 1),
            last_failed_at: eb.ref('excluded.last_failed_at'),
          })),
        )
        .execute();
    },

    // With the row gone, `of` gives undefined and the next failure starts at 1.
    async clear(account: string, address: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute();
    },

    // Goes by the latest failure, so a pair still failing keeps its whole count; one exactly at
    // `seconds` stays.
    async forgetBefore(seconds: number): Promise<void> {
      await db.deleteFrom('login_failures').where('last_failed_at', '<', seconds).execute();
    },
  };
}
