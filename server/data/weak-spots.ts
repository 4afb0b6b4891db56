import type { Db } from '../db/connect.ts';
import type { BankQuestion, RecentAnswer } from '../lib/weak-spot-draw.ts';

/** Judged practice answers read for the mastery estimate at most; the newest are the ones that count. */
export const RECENT_ANSWERS_READ = 5_000;

/** What the weak-spot draw of one user over one bank (a set of categories) is worked out from. */
export function createWeakSpotData(db: Db) {
  return {
    async bankQuestions(cateIds: number[]): Promise<BankQuestion[]> {
      if (cateIds.length === 0) return [];
      const rows = await db.selectFrom('questions').select(['id', 'cate_id']).where('status', '=', 'normal').where('cate_id', 'in', cateIds).orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, cateId: row.cate_id }));
    },

    /** The user's judged practice answers in the bank, newest first (reviews among them). */
    async recentAnswers(userId: number, cateIds: number[]): Promise<RecentAnswer[]> {
      if (cateIds.length === 0) return [];
      const rows = await db
        .selectFrom('answer_log as a')
        .innerJoin('questions as q', 'q.id', 'a.question_id')
        .select(['a.question_id', 'a.is_right'])
        .where('a.user_id', '=', userId)
        .where('a.source', '=', 'train')
        .where('a.is_right', 'is not', null)
        .where('q.cate_id', 'in', cateIds)
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(RECENT_ANSWERS_READ)
        .execute();
      return rows.map((row) => ({ questionId: row.question_id, right: row.is_right === 1 }));
    },

    async answeredRightSince(userId: number, sinceSeconds: number): Promise<Set<number>> {
      const rows = await db
        .selectFrom('answer_log')
        .select('question_id')
        .distinct()
        .where('user_id', '=', userId)
        .where('created_at', '>=', sinceSeconds)
        .where('is_right', '=', 1)
        .execute();
      return new Set(rows.map((row) => row.question_id));
    },

    /** Review cards of the bank due before `endOfToday`, in due order. */
    async dueInBank(userId: number, cateIds: number[], endOfToday: number): Promise<number[]> {
      if (cateIds.length === 0) return [];
      const rows = await db
        .selectFrom('review_cards as c')
        .innerJoin('questions as q', 'q.id', 'c.question_id')
        .select('c.question_id')
        .where('c.user_id', '=', userId)
        .where('c.due', '<', endOfToday)
        .where('q.status', '=', 'normal')
        .where('q.cate_id', 'in', cateIds)
        .orderBy('c.due')
        .orderBy('c.question_id')
        .execute();
      return rows.map((row) => row.question_id);
    },
  };
}
