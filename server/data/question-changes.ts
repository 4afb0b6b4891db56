import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

export interface ChangedQuestionRow {
  id: number;
  kind: string;
  difficulty: string;
  title: string;
  options_json: string;
  material_title: string | null;
  revision: number;
}

/** Most rows one poll carries; the next poll goes on from the last of them. */
const MAX_ROWS = 200;

/**
 * The questions edited since a change token. The token is a question revision: the database moves
 * it on every edit (a trigger), so edits made by any instance or by hand are all seen.
 */
export function createQuestionChanges(db: Db) {
  return {
    async currentToken(): Promise<number> {
      const row = await db.selectFrom('questions').select(sql<number | null>`MAX(revision)`.as('token')).executeTakeFirst();
      return Number(row?.token ?? 0);
    },

    async since(token: number): Promise<{ rows: ChangedQuestionRow[]; token: number }> {
      const rows = await db
        .selectFrom('questions as q')
        .leftJoin('materials as m', 'm.id', 'q.material_id')
        .select(['q.id', 'q.kind', 'q.difficulty', 'q.title', 'q.options_json', 'q.revision', 'm.title as material_title'])
        .where('q.revision', '>', token)
        .where('q.status', '=', 'normal')
        .orderBy('q.revision')
        .limit(MAX_ROWS)
        .execute();
      const normalized = rows.map((row) => ({ ...row, revision: Number(row.revision) }));
      // The token moves only as far as the rows carried, so an edit made meanwhile comes next time.
      return { rows: normalized, token: normalized.length > 0 ? normalized[normalized.length - 1].revision : token };
    },
  };
}
