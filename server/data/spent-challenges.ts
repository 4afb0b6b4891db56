import type { Db } from '../db/connect.ts';

/**
 * Uses up a proof-of-work challenge by its signature: true the first time, false when it was
 * spent before. Challenges past their expiry are forgotten first, as their answers are refused anyway.
 */
export async function spendChallenge(db: Db, signature: string, expiresAt: number, nowSeconds: number): Promise<boolean> {
  await db.deleteFrom('spent_challenges').where('expires_at', '<', nowSeconds).execute();
  const spent = await db
    .insertInto('spent_challenges')
    .values({ signature, expires_at: expiresAt })
    .onConflict((oc) => oc.column('signature').doNothing())
    .returning('signature')
    .executeTakeFirst();
  return spent !== undefined;
}
