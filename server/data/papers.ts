import { sql, type Selectable } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { GradableQuestion } from '../lib/grading.ts';
import type { CardState } from '../lib/review-schedule.ts';
import { CARD_COLUMNS, type KnownCards } from './review-deck.ts';

export type PaperRow = Selectable<Database['papers']>;
export type AttemptRow = Selectable<Database['exam_attempts']>;
export type RoomRow = Pick<Selectable<Database['rooms']>, 'id' | 'paper_id' | 'start_time' | 'end_time' | 'status' | 'is_makeup' | 'makeup_count' | 'signup_mode'>;

/** The composed paper ("智能组卷"): its questions are drawn per attempt and its grade is never held back. */
export const COMPOSED_PAPER_ID = 2;

/** Orders of the paper list, as the filter menu offers them. */
export const PAPER_SORTS = { '': '默认排序', new: '最新发布', hot: '最多参加' } as const;
export type PaperSort = keyof typeof PAPER_SORTS;

export interface PaperPageQuery {
  nowSeconds: number;
  /** The category and those below it; null for every category. */
  cateIds: number[] | null;
  sort: PaperSort;
  page: number;
  perPage: number;
  /** Never listed: the composed paper has its own entry. */
  excludeId: number;
}

/** Papers, their questions and the attempts made at them. */
export function createPaperData(db: Db, dialect: Dialect) {
  const lockOnPostgres = dialect === 'postgres';

  return {
    /** One page of the papers outside rooms that have not closed, started or not. */
    async openPapers(q: PaperPageQuery): Promise<{ rows: (PaperRow & { cate_name: string | null })[]; hasMore: boolean }> {
      let query = db
        .selectFrom('papers as p')
        .leftJoin('categories as c', 'c.id', 'p.cate_id')
        .selectAll('p')
        .select('c.name as cate_name')
        .where('p.status', '=', 'normal')
        .where('p.is_only_room', '=', 0)
        .where('p.id', '<>', q.excludeId)
        .where((eb) => eb.or([eb('p.end_time', '=', 0), eb('p.end_time', '>', q.nowSeconds)]));
      if (q.cateIds) query = q.cateIds.length > 0 ? query.where('p.cate_id', 'in', q.cateIds) : query.where(sql<boolean>`1 = 0`);
      if (q.sort === 'new') query = query.orderBy('p.created_at', 'desc');
      if (q.sort === 'hot') query = query.orderBy('p.join_count', 'desc');
      // One more row than the page tells whether another page follows.
      const rows = await query
        .orderBy('p.sort')
        .orderBy('p.id')
        .limit(q.perPage + 1)
        .offset((q.page - 1) * q.perPage)
        .execute();
      return { rows: rows.slice(0, q.perPage), hasMore: rows.length > q.perPage };
    },

    /** A paper that may be opened: not withdrawn. */
    paper: (id: number) => db.selectFrom('papers').selectAll().where('id', '=', id).where('status', '=', 'normal').executeTakeFirst(),

    /** A paper as it is graded: an attempt opened before the paper was withdrawn is still graded. */
    paperOfAttempt: (attempt: Pick<AttemptRow, 'paper_id'>) => db.selectFrom('papers').selectAll().where('id', '=', attempt.paper_id).executeTakeFirst(),

    /** `paperOfAttempt` with the stored operating settings (`settings_value`, null for none), in one statement for a hand-in. */
    paperOfAttemptWithSettings: (attempt: Pick<AttemptRow, 'paper_id'>) =>
      db
        .selectFrom('papers')
        .selectAll()
        .select((eb) => eb.selectFrom('config').select('value').where('key', '=', 'settings').as('settings_value'))
        .where('id', '=', attempt.paper_id)
        .executeTakeFirst(),

    async paperQuestionIds(paperId: number): Promise<number[]> {
      const rows = await db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paperId).orderBy('sort').orderBy('question_id').execute();
      return rows.map((row) => row.question_id);
    },

    /** The stored answers of the questions of an attempt, withdrawn ones included: an attempt is graded as it was shown. */
    async gradable(ids: number[]): Promise<GradableQuestion[]> {
      if (ids.length === 0) return [];
      const rows = await db.selectFrom('questions').select(['id', 'kind', 'difficulty', 'answer']).where('id', 'in', ids).execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },

    /**
     * `gradable`, with the user's review cards of the questions (null: none) read in the same
     * statement: the hand-in schedules its wrong answers from them.
     */
    async gradableWithCards(ids: number[], userId: number): Promise<{ questions: GradableQuestion[]; cards: KnownCards }> {
      const cards = new Map<number, CardState | null>();
      if (ids.length === 0) return { questions: [], cards };
      const rows = await db
        .selectFrom('questions as q')
        .leftJoin('review_cards as c', (join) => join.onRef('c.question_id', '=', 'q.id').on('c.user_id', '=', userId))
        .select(['q.id', 'q.kind', 'q.difficulty', 'q.answer', 'c.question_id as card_of'])
        // A card has a difficulty of its own.
        .select(CARD_COLUMNS.map((column) => `c.${column} as card_${column}` as const))
        .where('q.id', 'in', ids)
        .execute();
      const byId = new Map<number, GradableQuestion>();
      for (const row of rows) {
        byId.set(row.id, { id: row.id, kind: row.kind, difficulty: row.difficulty, answer: row.answer });
        const card = Object.fromEntries(CARD_COLUMNS.map((column) => [column, row[`card_${column}`]])) as unknown as CardState;
        cards.set(row.id, row.card_of === null ? null : card);
      }
      return { questions: ids.flatMap((id) => byId.get(id) ?? []), cards };
    },

    room: (id: number): Promise<RoomRow | undefined> =>
      db.selectFrom('rooms').select(['id', 'paper_id', 'start_time', 'end_time', 'status', 'is_makeup', 'makeup_count', 'signup_mode']).where('id', '=', id).executeTakeFirst(),

    /** Whether the user's sign-up to the room was accepted; `trx` reads it inside a hand-in's transaction. */
    async isSignupAccepted(roomId: number, userId: number, trx: Db = db): Promise<boolean> {
      const row = await trx.selectFrom('room_signups').select('status').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
      return Number(row?.status) === 1;
    },

    /**
     * Graded attempts of a user in a room. With `lock`, inside a hand-in's transaction, PostgreSQL
     * locks the sign-up row first, so that two hand-ins of one user in one room take turns.
     */
    async roomGradeCount(trx: Db, roomId: number, userId: number, lock: boolean): Promise<number> {
      if (lock && lockOnPostgres) {
        await trx.selectFrom('room_signups').select('id').where('room_id', '=', roomId).where('user_id', '=', userId).forUpdate().execute();
      }
      const row = await trx.selectFrom('grades').select((eb) => eb.fn.countAll<number>().as('n')).where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async openAttempt(attempt: { userId: number; paperId: number; roomId: number; questionIds: number[]; nowSeconds: number }): Promise<number> {
      const row = await db
        .insertInto('exam_attempts')
        .values({ user_id: attempt.userId, paper_id: attempt.paperId, room_id: attempt.roomId, question_ids: JSON.stringify(attempt.questionIds), started_at: attempt.nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    attempt: (id: number) => db.selectFrom('exam_attempts').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The user's latest attempt at the paper (in the room) that was not handed in. */
    latestOpenAttempt: (userId: number, paperId: number, roomId: number) =>
      db
        .selectFrom('exam_attempts')
        .selectAll()
        .where('user_id', '=', userId)
        .where('paper_id', '=', paperId)
        .where('room_id', '=', roomId)
        .where('submitted_at', 'is', null)
        .orderBy('started_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    /**
     * Marks the attempt handed in, unless it already was. The conditional update is the claim: of
     * hand-ins that race, exactly one changes the row (PostgreSQL makes the others wait on its lock
     * and then finds the row taken; SQLite runs one writer at a time).
     */
    async claimAttempt(trx: Db, attemptId: number, nowSeconds: number): Promise<boolean> {
      const result = await trx.updateTable('exam_attempts').set({ submitted_at: nowSeconds }).where('id', '=', attemptId).where('submitted_at', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Whether the user has a grade of the paper sat outside rooms. */
    async hasGradeOutsideRooms(trx: Db, paperId: number, userId: number): Promise<boolean> {
      const row = await trx.selectFrom('grades').select('id').where('user_id', '=', userId).where('paper_id', '=', paperId).where('room_id', '=', 0).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /** On PostgreSQL, two hand-ins of one user's paper take turns, so that only one of them is graded. */
    async takeTurns(trx: Db, userId: number, paperId: number): Promise<void> {
      if (lockOnPostgres) await sql`SELECT pg_advisory_xact_lock(${userId}, ${paperId})`.execute(trx);
    },

    /**
     * `claimAttempt` and then `takeTurns` for the user's paper outside rooms; on PostgreSQL one
     * statement takes both locks (the claim's row and the turn), held alike to the transaction's end.
     */
    async claimAttemptTakingTurns(trx: Db, attemptId: number, nowSeconds: number, userId: number, paperId: number): Promise<boolean> {
      if (!lockOnPostgres) return this.claimAttempt(trx, attemptId, nowSeconds);
      const { rows } = await sql<{ claimed: number }>`
        WITH claimed AS (
          UPDATE exam_attempts SET submitted_at = ${nowSeconds} WHERE id = ${attemptId} AND submitted_at IS NULL RETURNING id
        )
        SELECT (SELECT COUNT(*) FROM claimed) AS claimed, pg_advisory_xact_lock(${userId}, ${paperId}) AS turn`.execute(trx);
      return Number(rows[0]?.claimed) === 1;
    },
  };
}

export type PaperData = ReturnType<typeof createPaperData>;

export function questionIdsOf(attempt: Pick<AttemptRow, 'question_ids'>): number[] {
  try {
    const value: unknown = JSON.parse(attempt.question_ids);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}
