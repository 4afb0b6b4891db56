import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { chunks } from '../db/transaction.ts';

/** The columns of a question that a bank file carries: an import with all of them alike changes nothing. */
export const BANK_COLUMNS = ['cate_id', 'kind', 'difficulty', 'title', 'explain', 'options_json', 'answer', 'material_id'] as const;

/** The reads and writes of a bank file's import and export; a write runs in the caller's transaction. */
export function createBankData(db: Db) {
  return {
    /** The shown question categories, in their order. */
    questionCategories(): Promise<{ id: number; pid: number; name: string }[]> {
      return db.selectFrom('categories').select(['id', 'pid', 'name']).where('kind', '=', 'QUESTION').where('status', '=', 'normal').orderBy('sort').orderBy('id').execute();
    },

    /** The stored options of the questions with these external ids. */
    async optionsOf(externalIds: string[]): Promise<{ external_id: string | null; options_json: string }[]> {
      const rows = [];
      for (const ids of chunks(externalIds)) rows.push(...(await db.selectFrom('questions').select(['external_id', 'options_json']).where('external_id', 'in', ids).execute()));
      return rows;
    },

    /** The materials by their external id, made or retitled to match: their ids by key. */
    async saveMaterials(materials: Iterable<[string, string]>): Promise<Map<string, number>> {
      const ids = new Map<string, number>();
      for (const [key, title] of materials) {
        const known = await db.selectFrom('materials').select(['id', 'title']).where('external_id', '=', key).executeTakeFirst();
        if (known) {
          if (known.title !== title) await db.updateTable('materials').set({ title }).where('id', '=', known.id).execute();
          ids.set(key, known.id);
        } else {
          ids.set(key, (await db.insertInto('materials').values({ title, external_id: key }).returning('id').executeTakeFirstOrThrow()).id);
        }
      }
      return ids;
    },

    /** The questions with these external ids, with the columns a bank file carries. */
    async byExternalId(externalIds: string[]) {
      const rows = [];
      for (const ids of chunks(externalIds)) rows.push(...(await db.selectFrom('questions').select(['id', 'external_id', ...BANK_COLUMNS]).where('external_id', 'in', ids).execute()));
      return rows;
    },

    async changeQuestion(id: number, columns: Updateable<Database['questions']>): Promise<void> {
      await db.updateTable('questions').set(columns).where('id', '=', id).execute();
    },

    async addQuestions(questions: Insertable<Database['questions']>[]): Promise<void> {
      for (const rows of chunks(questions, 100)) await db.insertInto('questions').values(rows).execute();
    },

    /** The shown questions of these categories with their materials, in bank order. */
    questionsIn(cateIds: number[]) {
      return db
        .selectFrom('questions as q')
        .leftJoin('materials as m', 'm.id', 'q.material_id')
        .select(['q.id', 'q.external_id', 'q.cate_id', 'q.kind', 'q.difficulty', 'q.title', 'q.explain', 'q.options_json', 'q.answer', 'q.material_id', 'm.title as material', 'm.external_id as material_key'])
        .where('q.cate_id', 'in', cateIds)
        .where('q.status', '=', 'normal')
        .orderBy('q.cate_id')
        .orderBy('q.sort')
        .orderBy('q.id')
        .execute();
    },

    async isExternalIdTaken(table: 'questions' | 'materials', externalId: string): Promise<boolean> {
      return (await db.selectFrom(table).select('id').where('external_id', '=', externalId).executeTakeFirst()) !== undefined;
    },

    async setExternalId(table: 'questions' | 'materials', id: number, externalId: string): Promise<void> {
      await db.updateTable(table).set({ external_id: externalId }).where('id', '=', id).execute();
    },
  };
}
