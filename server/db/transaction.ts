import type { Db } from './connect.ts';

/**
 * Runs `work` in a transaction, or in the caller's when there already is one, so that helpers
 * which change several rows can be used on their own and inside a larger write.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Rows per insert statement: well below SQLite's and PostgreSQL's limits on bound values. */
const ROWS_PER_INSERT = 500;

export function chunks<T>(rows: readonly T[], size = ROWS_PER_INSERT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}
