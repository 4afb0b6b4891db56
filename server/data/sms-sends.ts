import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

/** The codes sent per number, kept for the caps on sends. */
export function createSmsSendData(db: Db) {
  return {
    async forgetBefore(seconds: number): Promise<void> {
      await db.deleteFrom('sms_sends').where('sent_at', '<=', seconds).execute();
    },

    /** Sends to the number after `since`, and when the oldest of them was sent. */
    async since(mobile: string, since: number): Promise<{ sends: number; oldest: number | null }> {
      const { sends, oldest } = await db
        .selectFrom('sms_sends')
        .select([sql<number>`COUNT(*)`.as('sends'), sql<number | null>`MIN(sent_at)`.as('oldest')])
        .where('mobile', '=', mobile)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow();
      return { sends: Number(sends), oldest: oldest === null ? null : Number(oldest) };
    },

    async add(mobile: string, nowSeconds: number): Promise<number> {
      return (await db.insertInto('sms_sends').values({ mobile, sent_at: nowSeconds }).returning('id').executeTakeFirstOrThrow()).id;
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_sends').where('id', '=', id).execute();
    },
  };
}
