import type { Db } from '../db/connect.ts';

export interface StoredCode {
  id: number;
  code_hash: string;
  created_at: number;
  used_at: number | null;
  wrong_guesses: number;
}

/** The verification codes sent and the send slot of each number. */
export function createSmsCodeData(db: Db) {
  return {
    /**
     * Takes the number's send slot until `nextAt` when it is free at `now`; false when another
     * send holds it. The slot is one row, so of two instances asked at once only one gets it.
     */
    async claimSlot(mobile: string, now: number, nextAt: number): Promise<boolean> {
      const claimed = await db
        .insertInto('sms_send_slots')
        .values({ mobile, next_at: nextAt })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet((eb) => ({ next_at: eb.ref('excluded.next_at') }))
            .where('sms_send_slots.next_at', '<=', now),
        )
        .returning('mobile')
        .executeTakeFirst();
      return claimed !== undefined;
    },

    async slotFreeAt(mobile: string): Promise<number | undefined> {
      return (await db.selectFrom('sms_send_slots').select('next_at').where('mobile', '=', mobile).executeTakeFirst())?.next_at;
    },

    async freeSlot(mobile: string): Promise<void> {
      await db.updateTable('sms_send_slots').set({ next_at: 0 }).where('mobile', '=', mobile).execute();
    },

    async add(mobile: string, event: string, codeHash: string, nowSeconds: number): Promise<void> {
      await db.insertInto('sms_codes').values({ mobile, event, code_hash: codeHash, created_at: nowSeconds }).execute();
    },

    /** The newest code sent to the number for the event. */
    newest(mobile: string, event: string): Promise<StoredCode | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'created_at', 'used_at', 'wrong_guesses'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** Counts a guess of the code unless it had `maxGuesses` already; false then. One statement, so guesses at once cannot outrun it. */
    async takeTry(id: number, maxGuesses: number): Promise<boolean> {
      const tried = await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) }))
        .where('id', '=', id)
        .where('wrong_guesses', '<', maxGuesses)
        .returning('id')
        .executeTakeFirst();
      return tried !== undefined;
    },

    async giveTryBack(id: number): Promise<void> {
      await db.updateTable('sms_codes').set((eb) => ({ wrong_guesses: eb('wrong_guesses', '-', 1) })).where('id', '=', id).execute();
    },

    async spendTry(id: number): Promise<void> {
      await db.updateTable('sms_codes').set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1) })).where('id', '=', id).execute();
    },

    /** Marks a code used; false when it already was. */
    async markUsed(trx: Db, id: number, nowSeconds: number): Promise<boolean> {
      const result = await trx.updateTable('sms_codes').set({ used_at: nowSeconds }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
