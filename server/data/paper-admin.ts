import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';

/** The operators' reads and writes of papers beyond their list (`paper-list.ts`). */
export function createPaperAdmin(db: Db) {
  const live = () => db.selectFrom('questions').select(['id', 'external_id']).where('status', '=', 'normal');
  return {
    /** The grades of a paper, newest first, with the user's name. */
    grades(paperId: number) {
      return db
        .selectFrom('grades as g')
        .leftJoin('users as u', 'u.id', 'g.user_id')
        .select(['g.id', 'g.user_id', 'u.username', 'g.score', 'g.total_score', 'g.grade_time', 'g.room_id', 'g.is_late', 'g.created_at'])
        .where('g.paper_id', '=', paperId)
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc')
        .execute();
    },

    /** A fixed paper's questions in their order, removed ones too. */
    questions(paperId: number) {
      return db
        .selectFrom('paper_questions as pq')
        .innerJoin('questions as q', 'q.id', 'pq.question_id')
        .select(['q.id', 'q.external_id', 'q.kind', 'q.difficulty', 'q.title', 'q.status'])
        .where('pq.paper_id', '=', paperId)
        .orderBy('pq.sort')
        .orderBy('pq.question_id')
        .execute();
    },

    /** The live questions with these ids. */
    liveById: (ids: number[]) => (ids.length > 0 ? live().where('id', 'in', ids).execute() : Promise.resolve([])),

    /** The live questions with these external ids. */
    liveByExternalId: (externalIds: string[]) => (externalIds.length > 0 ? live().where('external_id', 'in', externalIds).execute() : Promise.resolve([])),

    /** The kind and difficulty of each question, which its points depend on. */
    scored: (ids: number[]) => db.selectFrom('questions').select(['id', 'kind', 'difficulty']).where('id', 'in', ids).execute(),

    /** A new paper with its fixed questions in order, in one transaction. */
    add(paper: Insertable<Database['papers']>, questionIds: number[]): Promise<number> {
      return inTransaction(db, async (trx) => {
        const { id } = await trx.insertInto('papers').values(paper).returning('id').executeTakeFirstOrThrow();
        if (questionIds.length > 0) await trx.insertInto('paper_questions').values(questionIds.map((question_id, sort) => ({ paper_id: id, question_id, sort }))).execute();
        return id;
      });
    },

    /** What a change of the paper is checked against. */
    forChange: (id: number) => db.selectFrom('papers').select(['mode', 'configs', 'total_score', 'start_time', 'end_time']).where('id', '=', id).executeTakeFirst(),

    async change(id: number, columns: Updateable<Database['papers']>): Promise<void> {
      await db.updateTable('papers').set(columns).where('id', '=', id).execute();
    },

    /** Whether the paper is also listed outside rooms (shown and not room-only). */
    async isOpenOutsideRooms(id: number): Promise<boolean> {
      const paper = await db.selectFrom('papers').select(['is_only_room', 'status']).where('id', '=', id).executeTakeFirst();
      return paper !== undefined && !paper.is_only_room && paper.status === 'normal';
    },

    async exists(id: number): Promise<boolean> {
      return (await db.selectFrom('papers').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
  };
}
