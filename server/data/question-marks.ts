import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { logJudgement } from './answer-log.ts';
import { scheduleWrongAnswer } from './review-deck.ts';

/**
 * Puts the question in the user's wrong-question book, or counts it once more with the latest
 * answer; and brings it up for review the next day.
 */
export async function countWrongAnswer(db: Db, userId: number, questionId: number, answer: unknown, nowSeconds: number): Promise<void> {
  await scheduleWrongAnswer(db, userId, questionId, nowSeconds);
  await db
    .insertInto('wrong_questions')
    .values({ user_id: userId, question_id: questionId, user_answer: JSON.stringify(answer), wrong_count: 1, created_at: nowSeconds, updated_at: nowSeconds })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        user_answer: eb.ref('excluded.user_answer'),
        wrong_count: eb('wrong_questions.wrong_count', '+', 1),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Favourites and the wrong-question book of the practice screens. */
export function createQuestionMarks(db: Db) {
  return {
    async collect(userId: number, questionId: number, nowSeconds: number): Promise<void> {
      await db
        .insertInto('collected_questions')
        .values({ user_id: userId, question_id: questionId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .execute();
    },

    async uncollect(userId: number, questionId: number): Promise<void> {
      await db.deleteFrom('collected_questions').where('user_id', '=', userId).where('question_id', '=', questionId).execute();
    },

    /** Adds the question to the book (or counts it again) and logs the wrong judgement, together. */
    async recordWrong(userId: number, questionId: number, userAnswer: string, nowSeconds: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await countWrongAnswer(trx, userId, questionId, userAnswer, nowSeconds);
        await logJudgement(trx, { userId, questionId, isRight: false, userAnswer, nowSeconds });
      });
    },

    /** false when the question was not in the book. */
    async removeWrong(userId: number, questionId: number): Promise<boolean> {
      const result = await db.deleteFrom('wrong_questions').where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
