import type { Db } from '../db/connect.ts';
import { chunks } from '../db/transaction.ts';

/** The questions a user answered at least once, in the order first answered. */
export function createAnsweredData(db: Db) {
  return {
    async ids(userId: number): Promise<number[]> {
      const rows = await db.selectFrom('answered_questions').select('question_id').where('user_id', '=', userId).orderBy('id').execute();
      return rows.map((row) => row.question_id);
    },

    /** Adds the ids of existing questions, in the order given; known ones are kept. The number added. */
    async add(userId: number, ids: readonly number[], nowSeconds: number): Promise<number> {
      let added = 0;
      for (const part of chunks(ids)) {
        const existing = new Set((await db.selectFrom('questions').select('id').where('id', 'in', part).execute()).map((row) => row.id));
        const rows = part.filter((id) => existing.has(id)).map((id) => ({ user_id: userId, question_id: id, created_at: nowSeconds }));
        if (rows.length === 0) continue;
        const inserted = await db
          .insertInto('answered_questions')
          .values(rows)
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
          .returning('id')
          .execute();
        added += inserted.length;
      }
      return added;
    },
  };
}
