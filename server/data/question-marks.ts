import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { logJudgement } from './answer-log.ts';
import { chunks } from '../db/transaction.ts';
import { scheduleWrongAnswers, type KnownCards } from './review-deck.ts';

/**
 * Puts the question in the user's wrong-question book, or counts it once more with the latest
 * answer; and brings it up for review the next day.
 */
export async function countWrongAnswer(db: Db, userId: number, questionId: number, answer: unknown, nowSeconds: number): Promise<void> {
  await countWrongAnswers(db, userId, [{ questionId, answer }], nowSeconds);
}

/**
 * `countWrongAnswer` for several answers of one user (a graded paper's wrong answers), in a few
 * statements however many there are. A question answered wrong twice counts twice, with the later
 * answer kept.
 */
export async function countWrongAnswers(db: Db, userId: number, wrong: readonly { questionId: number; answer: unknown }[], nowSeconds: number, knownCards?: KnownCards): Promise<void> {
  if (wrong.length === 0) return;
  await scheduleWrongAnswers(db, userId, wrong.map((entry) => entry.questionId), nowSeconds, knownCards);
  // One row per question: a statement may not update a row it inserted.
  const rows = new Map<number, { user_id: number; question_id: number; user_answer: string; wrong_count: number; created_at: number; updated_at: number }>();
  for (const { questionId, answer } of wrong) {
    const count = (rows.get(questionId)?.wrong_count ?? 0) + 1;
    rows.set(questionId, { user_id: userId, question_id: questionId, user_answer: JSON.stringify(answer), wrong_count: count, created_at: nowSeconds, updated_at: nowSeconds });
  }
  for (const part of chunks([...rows.values()])) {
    await db
      .insertInto('wrong_questions')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          user_answer: eb.ref('excluded.user_answer'),
          wrong_count: eb('wrong_questions.wrong_count', '+', eb.ref('excluded.wrong_count')),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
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
