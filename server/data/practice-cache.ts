import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';

/** Bytes of practice caches one user may keep in all; the least recently written go first. */
export const CACHE_BYTES_PER_USER = 16 * 1024 * 1024;

/** The practice caches: one per user and bank (0 for practice without a bank). */
export function createPracticeCache(db: Db, bytesPerUser = CACHE_BYTES_PER_USER) {
  return {
    /** Keeps `data` as the user's cache of the bank, then drops the user's oldest others beyond the total. */
    async write(userId: number, cateId: number, data: string, nowSeconds: number): Promise<void> {
      const size = Buffer.byteLength(data);
      await inTransaction(db, async (trx) => {
        await trx
          .insertInto('practice_cache')
          .values({ user_id: userId, cate_id: cateId, data, size, updated_at: nowSeconds })
          .onConflict((oc) =>
            oc.columns(['user_id', 'cate_id']).doUpdateSet((eb) => ({ data: eb.ref('excluded.data'), size: eb.ref('excluded.size'), updated_at: eb.ref('excluded.updated_at') })),
          )
          .execute();
        const others = await trx
          .selectFrom('practice_cache')
          .select(['cate_id', 'size'])
          .where('user_id', '=', userId)
          .where('cate_id', '<>', cateId)
          .orderBy('updated_at', 'desc')
          .orderBy('cate_id')
          .execute();
        let total = size;
        const dropped = others.filter((row) => (total += row.size) > bytesPerUser).map((row) => row.cate_id);
        if (dropped.length > 0) await trx.deleteFrom('practice_cache').where('user_id', '=', userId).where('cate_id', 'in', dropped).execute();
      });
    },

    async clear(userId: number, cateId: number): Promise<void> {
      await db.deleteFrom('practice_cache').where('user_id', '=', userId).where('cate_id', '=', cateId).execute();
    },
  };
}
