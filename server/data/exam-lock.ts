import type { Db } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';
import { questionIdsOf } from './papers.ts';

/**
 * The latest moment (Unix seconds) at which an attempt may still be handed in: its paper's time
 * limit plus the grace; null for an untimed paper.
 */
export function handInDeadline(startedAt: number, limitSeconds: number, graceSeconds: number): number | null {
  return limitSeconds > 0 ? startedAt + limitSeconds + graceSeconds : null;
}

// Asked on every question page and every lookup of questions by a signed-in user.
const openRoomAttempts = prepared((db, userId: number) =>
  db
    .selectFrom('exam_attempts as a')
    .innerJoin('rooms as r', 'r.id', 'a.room_id')
    .innerJoin('papers as p', 'p.id', 'a.paper_id')
    .select(['a.question_ids', 'a.started_at', 'p.limit_time', 'r.end_time'])
    .where('a.user_id', '=', userId)
    .where('a.submitted_at', 'is', null)
    .where('a.room_id', '>', 0),
);

/**
 * Which questions' answers stay on the service for a user now: those of the user's room
 * attempts that are still running (not handed in, the room and the time limit not yet over), and,
 * for a lookup by id, those of the fixed papers of rooms that have not closed.
 */
export function createExamLock(db: Db) {
  return {
    /** `graceOf` is asked only when the user has an open room attempt at all. */
    async runningRoomQuestions(userId: number, nowSeconds: number, graceOf: () => Promise<number>): Promise<Set<number>> {
      const rows = await openRoomAttempts(db, userId);
      const ids = new Set<number>();
      if (rows.length === 0) return ids;
      const graceSeconds = await graceOf();
      for (const row of rows) {
        if (Number(row.end_time) + graceSeconds <= nowSeconds) continue;
        const deadline = handInDeadline(Number(row.started_at), Number(row.limit_time), graceSeconds);
        if (deadline !== null && deadline < nowSeconds) continue;
        for (const id of questionIdsOf(row)) ids.add(id);
      }
      return ids;
    },

    async openRoomPaperQuestions(ids: readonly number[], nowSeconds: number): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('paper_questions as pq')
        .innerJoin('rooms as r', 'r.paper_id', 'pq.paper_id')
        .select('pq.question_id')
        .distinct()
        .where('pq.question_id', 'in', [...ids])
        .where('r.status', '=', 'normal')
        .where('r.end_time', '>', nowSeconds)
        .execute();
      return new Set(rows.map((row) => row.question_id));
    },
  };
}
