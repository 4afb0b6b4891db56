import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';

export interface Judgement {
  userId: number;
  questionId: number;
  isRight: boolean;
  userAnswer: string;
  nowSeconds: number;
}

export interface ExamAnswerReport {
  userId: number;
  questionId: number;
  /** Position of the question in the submitted exam, from 0. */
  position: number;
  nowSeconds: number;
}

/** A practice answer judged on the device: logged, and counted into the user's tallies in place. */
export async function logJudgement(db: Db, j: Judgement): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('answer_log')
      .values({
        user_id: j.userId,
        question_id: j.questionId,
        paper_id: 0,
        is_right: j.isRight ? 1 : 0,
        user_answer: j.userAnswer,
        source: 'train',
        position: null,
        created_at: j.nowSeconds,
      })
      .execute();
    const right = j.isRight ? 1 : 0;
    await trx
      .insertInto('user_stats')
      .values({ user_id: j.userId, right_count: right, wrong_count: 1 - right })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          right_count: eb('user_stats.right_count', '+', eb.ref('excluded.right_count')),
          wrong_count: eb('user_stats.wrong_count', '+', eb.ref('excluded.wrong_count')),
        })),
      )
      .execute();
  });
}

/** An exam answer; the service grades it with the submission, so it is not judged here. */
export async function logExamAnswer(db: Db, report: ExamAnswerReport): Promise<void> {
  await db
    .insertInto('answer_log')
    .values({
      user_id: report.userId,
      question_id: report.questionId,
      paper_id: 0,
      is_right: null,
      user_answer: '',
      source: 'exam',
      position: report.position,
      created_at: report.nowSeconds,
    })
    .execute();
}
