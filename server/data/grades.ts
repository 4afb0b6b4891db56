import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { PaperGrade } from '../lib/grading.ts';
import { pageWithMore } from './paging.ts';
import { dialectOf } from '../db/prepared.ts';
import { countWrongAnswers } from './question-marks.ts';
import type { KnownCards } from './review-deck.ts';
import type { GradeRecord } from '../../contract/shapes.ts';

export type GradeRow = Selectable<Database['grades']>;

/** The grade record with when it may be seen, as the exam screens read it. */
export function gradeRecord(row: GradeRow & { paper_pass_score: number | null }): GradeRecord {
  return {
    id: row.id,
    paper_id: row.paper_id,
    score: row.score,
    is_pass: row.is_pass,
    grade_time: Number(row.grade_time),
    total_score: row.total_score,
    // Grades from before attempts were recorded take the paper's pass mark.
    pass_score: row.attempt_id === null ? (row.paper_pass_score ?? 0) : row.pass_score,
    total_count: row.question_count,
    error_count: row.error_count,
    error_ids: row.wrong_ids === '' ? [] : row.wrong_ids.split(',').map(Number),
    createtime: Number(row.created_at),
    endtime: Number(row.visible_at),
    chatime: [{ name: '成绩查询延迟天数', num: row.delay_days }],
  };
}

/** The figures of a grade that tell how it went: none leaves the service while the grade is held back. */
const HELD_BACK_FIELDS = ['score', 'is_pass', 'right_count', 'error_count', 'error_ids'] as const;

/**
 * A grade record as the user may see it now: one still held back by its delay keeps only when it
 * may be seen and the paper's own figures.
 */
export function seenGrade<T extends { endtime: number }>(record: T, nowSeconds: number): T | Omit<T, (typeof HELD_BACK_FIELDS)[number]> {
  if (record.endtime <= nowSeconds) return record;
  const held: Record<string, unknown> = { ...record };
  for (const field of HELD_BACK_FIELDS) delete held[field];
  return held as Omit<T, (typeof HELD_BACK_FIELDS)[number]>;
}

export interface NewGrade {
  userId: number;
  paperId: number;
  roomId: number;
  cateId: number;
  attemptId: number;
  grade: PaperGrade;
  gradeTime: number;
  /** The answers as handed in, kept as JSON. */
  answers: unknown;
  /** Each wrong question with the answer given, for the wrong-question book. */
  wrongAnswers: { questionId: number; answer: unknown }[];
  delayDays: number;
  /** The user's review cards of the paper's questions, read before the transaction. */
  knownCards?: KnownCards;
  isMakeup: boolean;
  /** Handed in after the time limit and its grace. */
  isLate: boolean;
  nowSeconds: number;
}

const DAY_SECONDS = 24 * 3600;

/** Grades of exams and what they count in. */
export function createGradeData(db: Db) {
  /** Grades with their paper's pass mark, as `gradeRecord` reads them. */
  const withPassMark = () => db.selectFrom('grades as g').leftJoin('papers as p', 'p.id', 'g.paper_id').selectAll('g').select('p.pass_score as paper_pass_score');

  return {
    /** Writes the grade, the wrong questions and the participant (on SQLite the counters too); run inside the hand-in's transaction, then `countHandIn` after it. */
    async record(trx: Db, g: NewGrade): Promise<{ id: number; visibleAt: number }> {
      const visibleAt = g.nowSeconds + g.delayDays * DAY_SECONDS;
      const { id } = await trx
        .insertInto('grades')
        .values({
          user_id: g.userId,
          paper_id: g.paperId,
          room_id: g.roomId,
          cate_id: g.cateId,
          score: g.grade.score,
          total_score: g.grade.total_score,
          is_pass: g.grade.is_pass ? 1 : 0,
          right_count: g.grade.right_count,
          error_count: g.grade.error_count,
          question_count: g.grade.total_count,
          grade_time: g.gradeTime,
          answers: JSON.stringify(g.answers ?? {}),
          wrong_ids: g.grade.error_ids.join(','),
          pass_score: g.grade.pass_score,
          attempt_id: g.attemptId,
          delay_days: g.delayDays,
          visible_at: visibleAt,
          is_makeup: g.isMakeup ? 1 : 0,
          is_late: g.isLate ? 1 : 0,
          created_at: g.nowSeconds,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      await countWrongAnswers(trx, g.userId, g.wrongAnswers.map((wrong) => ({ questionId: wrong.questionId, answer: wrong.answer ?? '' })), g.nowSeconds, g.knownCards);

      // The user's own row: hand-ins of other users do not wait for it.
      await trx
        .insertInto('paper_participants')
        .values({ paper_id: g.paperId, user_id: g.userId, last_at: g.nowSeconds })
        .onConflict((oc) => oc.columns(['paper_id', 'user_id']).doUpdateSet({ last_at: sql`CASE WHEN excluded.last_at > paper_participants.last_at THEN excluded.last_at ELSE paper_participants.last_at END` }))
        .execute();
      if (dialectOf(trx) !== 'postgres') {
        await trx.updateTable('papers').set((eb) => ({ join_count: eb('join_count', '+', 1) })).where('id', '=', g.paperId).execute();
        if (g.roomId > 0) {
          await trx
            .updateTable('rooms')
            .set((eb) => ({ grade_count: eb('grade_count', '+', 1), pass_count: eb('pass_count', '+', g.grade.is_pass ? 1 : 0) }))
            .where('id', '=', g.roomId)
            .execute();
        }
      }

      return { id, visibleAt };
    },

    /**
     * Counts a recorded hand-in in its paper's and room's counters, after the hand-in's transaction
     * on PostgreSQL: every hand-in of a paper updates the same counter row, and inside the
     * transaction each would hold that row's lock until its whole hand-in committed. One statement
     * here, committed on its own, holds it for that statement only. SQLite writes one transaction at
     * a time anyway, so there the counters stay inside it (`record`), saving a commit.
     */
    async countHandIn(g: Pick<NewGrade, 'paperId' | 'roomId'> & { isPass: boolean }): Promise<void> {
      if (dialectOf(db) !== 'postgres') return;
      await sql`WITH room AS (
          UPDATE rooms SET grade_count = grade_count + 1, pass_count = pass_count + ${g.isPass ? 1 : 0} WHERE id = ${g.roomId} AND ${g.roomId} > 0
        )
        UPDATE papers SET join_count = join_count + 1 WHERE id = ${g.paperId}`.execute(db);
    },

    /** A grade of the user with what reviewing its attempt needs: the answers handed in and the questions in the order shown. */
    attemptOf(userId: number, gradeId: number) {
      return db
        .selectFrom('grades as g')
        .leftJoin('exam_attempts as a', 'a.id', 'g.attempt_id')
        .leftJoin('papers as p', 'p.id', 'g.paper_id')
        .select(['g.id', 'g.score', 'g.total_score', 'g.answers', 'g.visible_at', 'a.question_ids', 'p.title as paper_title'])
        .where('g.id', '=', gradeId)
        .where('g.user_id', '=', userId)
        .executeTakeFirst();
    },

    /** A page of the user's grades that may be seen now, newest first: one still held back is not listed yet. */
    page(userId: number, nowSeconds: number, page: number, perPage: number): Promise<{ rows: (GradeRow & { paper_title: string | null })[]; hasMore: boolean }> {
      const query = db
        .selectFrom('grades as g')
        .leftJoin('papers as p', 'p.id', 'g.paper_id')
        .selectAll('g')
        .select('p.title as paper_title')
        .where('g.user_id', '=', userId)
        .where('g.visible_at', '<=', nowSeconds)
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc');
      return pageWithMore(query, page, perPage);
    },

    /** The grade of an attempt, with its paper's pass mark. */
    ofAttempt: (attemptId: number) =>
      withPassMark()
        .where('g.attempt_id', '=', attemptId)
        .executeTakeFirst(),

    /** The user's latest grade of the paper sat in the room, or outside rooms for 0: a room keeps its own attempts. */
    latestIn: (userId: number, paperId: number, roomId: number) =>
      withPassMark()
        .where('g.user_id', '=', userId)
        .where('g.paper_id', '=', paperId)
        .where('g.room_id', '=', roomId)
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    /**
     * Users by the share of their answers that were right: practice judgements and graded exam
     * questions together; users who answered nothing are left out. A grade still held back does
     * not count yet, or the ranking would tell what it hides.
     */
    ranking(limit: number, nowSeconds: number) {
      const examTotals = db
        .selectFrom('grades')
        .select('user_id')
        .where('visible_at', '<=', nowSeconds)
        .select((eb) => [eb.fn.sum<number>('right_count').as('exam_right'), eb.fn.sum<number>('question_count').as('exam_total')])
        .groupBy('user_id')
        .as('e');
      const right = sql<number>`COALESCE(s.right_count, 0) + COALESCE(e.exam_right, 0)`;
      const total = sql<number>`COALESCE(s.right_count, 0) + COALESCE(s.wrong_count, 0) + COALESCE(e.exam_total, 0)`;
      return db
        .selectFrom('users as u')
        .leftJoin('user_stats as s', 's.user_id', 'u.id')
        .leftJoin(examTotals, 'e.user_id', 'u.id')
        .select('u.nickname')
        .select(sql<number>`CAST(${right} AS DOUBLE PRECISION) / (${total})`.as('accuracy'))
        .where('u.status', '=', 'normal')
        .where(total, '>', 0)
        .orderBy('accuracy', 'desc')
        .orderBy(total, 'desc')
        .orderBy('u.id')
        .limit(limit)
        .execute();
    },
  };
}

export type GradeData = ReturnType<typeof createGradeData>;
