import type { Db, Dialect } from '../db/connect.ts';

export interface StoredCounts {
  right: number;
  wrong: number;
}

export type AnswerKind = 'right' | 'wrong';

/** How often each question was answered right and wrong at the first try. */
export function createQuestionStatsData(dialect: Dialect) {
  return {
    /** A question's counts; `lock`, inside a report's transaction, holds its row on PostgreSQL until the report is counted. */
    readCounts: (trx: Db, id: number, lock = false): Promise<StoredCounts | undefined> =>
      trx
        .selectFrom('question_stats')
        .select(['right_count as right', 'wrong_count as wrong'])
        .where('question_id', '=', id)
        .$if(lock && dialect === 'postgres', (qb) => qb.forUpdate())
        .executeTakeFirst(),

    /** Gives the question its row of counts, so that the row can be locked before it is compared. */
    async ensureRow(trx: Db, id: number): Promise<void> {
      await trx.insertInto('question_stats').values({ question_id: id }).onConflict((oc) => oc.column('question_id').doNothing()).execute();
    },

    /** The user's own latest judgement of the question in practice, or null when there is none. */
    async lastJudgement(trx: Db, userId: number, questionId: number): Promise<AnswerKind | null> {
      const row = await trx
        .selectFrom('answer_log')
        .select('is_right')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .where('source', '=', 'train')
        .where('is_right', 'is not', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return null;
      return row.is_right ? 'right' : 'wrong';
    },

    /** Adds one answer to the question's counts, in place. */
    async addAnswer(trx: Db, id: number, answer: AnswerKind): Promise<void> {
      await trx
        .insertInto('question_stats')
        .values({ question_id: id, right_count: answer === 'right' ? 1 : 0, wrong_count: answer === 'wrong' ? 1 : 0 })
        .onConflict((oc) =>
          oc.column('question_id').doUpdateSet((eb) => ({
            right_count: eb('question_stats.right_count', '+', eb.ref('excluded.right_count')),
            wrong_count: eb('question_stats.wrong_count', '+', eb.ref('excluded.wrong_count')),
          })),
        )
        .execute();
    },
  };
}
