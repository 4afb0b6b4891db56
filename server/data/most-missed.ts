import type { Db } from '../db/connect.ts';

/** Kinds answered by picking an option: the daily question checks in on the first pick. */
const CHOICE_KINDS = ['JUDGE', 'SINGLE', 'MULTI'];

/** The live choice questions answered wrong most often by all users, most-missed first. */
export function mostMissedQuestions(db: Db, limit: number): Promise<{ question_id: number; wrong_count: number }[]> {
  return db
    .selectFrom('answer_log as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select('a.question_id')
    .select((eb) => eb.fn.countAll<number>().as('wrong_count'))
    .where('a.is_right', '=', 0)
    .where('q.status', '=', 'normal')
    .where('q.kind', 'in', CHOICE_KINDS)
    .groupBy('a.question_id')
    .orderBy('wrong_count', 'desc')
    .orderBy('a.question_id')
    .limit(limit)
    .execute()
    .then((rows) => rows.map((row) => ({ question_id: row.question_id, wrong_count: Number(row.wrong_count) })));
}
