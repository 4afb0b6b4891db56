/*
 * Derives a user's evaluation from stored figures: the data layer supplies raw counts, a pure
 * function turns them into day, accuracy and rank, and a missing result becomes a failure
 * envelope.
 */
import type { Db, Dialect } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { createReviewData, type EvaluationFigures } from '../data/review.ts';
import type { EvaluationRecord } from '../../contract/aux/review.ts';

const DAY_SECONDS = 24 * 3600;

/**
 * A join 90,000 seconds ago gives day 2; one ahead of the clock still gives day 1. 2 right of 3
 * gives 0.6667, and no answers give 0 instead of NaN.
 */
export function toEvaluation(userId: number, figures: EvaluationFigures, nowSeconds: number): EvaluationRecord {
  return {
    user_id: userId,
    // The day of joining is the first day.
    join_day: Math.max(0, Math.floor((nowSeconds - figures.joinedAt) / DAY_SECONDS)) + 1,
    exercise_count: figures.answered,
    accuracy: figures.answered > 0 ? Math.round((figures.right / figures.answered) * 10_000) / 10_000 : 0,
    doingtime: figures.seconds,
    rank: figures.ahead + 1,
    user_count: figures.users,
  };
}

/** The user's personal evaluation: days since joining, questions, accuracy, time and rank. */
export async function evaluationOf(db: Db, dialect: Dialect, clock: Clock, userId: number): Promise<Envelope<EvaluationRecord | null>> {
  const figures = await createReviewData(db, dialect).evaluationFigures(userId);
  if (!figures) return fail('用户不存在');
  return ok(toEvaluation(userId, figures, unixSeconds(clock)), '获取成功');
}
