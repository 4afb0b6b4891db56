import type { Db } from '../db/connect.ts';

/** The latest particulars per user and paper: one row each, updated in place. */
export function saveCandidate(db: Db, row: { userId: number; paperId: number; name: string; lei: string; other: string; now: number }) {
  return db
    .insertInto('candidates')
    .values({ user_id: row.userId, paper_id: row.paperId, name: row.name, lei: row.lei, other: row.other, created_at: row.now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'paper_id']).doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        lei: eb.ref('excluded.lei'),
        other: eb.ref('excluded.other'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}

/** The user's latest particulars, newest first; `other` is the extra fields as saved (JSON). */
export function candidatesOf(db: Db, userId: number) {
  return db
    .selectFrom('candidates')
    .select(['paper_id', 'name', 'lei', 'other', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}
