import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { pageWithMore } from './paging.ts';

export type RoomRecord = Selectable<Database['rooms']>;
export type SignupRow = Selectable<Database['room_signups']>;

export const ROOM_SORTS = { '': '默认排序', new: '最新发布', hot: '最多参加' } as const;
export type RoomSort = keyof typeof ROOM_SORTS;

/** 0 pending review, 1 accepted, 2 rejected. */
export const SIGNUP_STATUS = { pending: 0, accepted: 1, rejected: 2 } as const;
export type SignupStatus = (typeof SIGNUP_STATUS)[keyof typeof SIGNUP_STATUS];

export const SIGNUP_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '被拒绝' };

export interface RoomPageQuery {
  cateIds: number[] | null;
  sort: RoomSort;
  page: number;
  perPage: number;
}

export interface StartRule {
  nowSeconds: number;
  startTime: number;
  endTime: number;
  /** The user's sign-up status; undefined without a sign-up. */
  status: number | undefined;
  /** Graded attempts of the user in the room. */
  attempts: number;
  isMakeup: boolean;
  makeupCount: number;
}

/** Attempts a room allows a user in all: the first and its make-ups. */
export function attemptsAllowed(room: { is_makeup: number; makeup_count: number }): number {
  return 1 + (Number(room.is_makeup) === 1 ? Math.max(0, Number(room.makeup_count)) : 0);
}

/**
 * Whether the room exam may start now: 0 no, 1 the first attempt, 2 a make-up attempt. Only an
 * accepted sign-up inside the room's period, with attempts left, may start.
 */
export function canStart(rule: StartRule): 0 | 1 | 2 {
  if (rule.status !== SIGNUP_STATUS.accepted) return 0;
  if (rule.nowSeconds < rule.startTime || rule.nowSeconds >= rule.endTime) return 0;
  const allowed = attemptsAllowed({ is_makeup: rule.isMakeup ? 1 : 0, makeup_count: rule.makeupCount });
  if (rule.attempts >= allowed) return 0;
  return rule.attempts === 0 ? 1 : 2;
}

/** The open rooms as the app reads them, with the user's sign-up and attempts. */
function createRoomReads(db: Db) {
  const roomWithNames = () =>
    db
      .selectFrom('rooms as r')
      .leftJoin('categories as c', 'c.id', 'r.cate_id')
      .selectAll('r')
      .select('c.name as cate_name');

  return {
    /** One page of the open rooms, past and future ones included. */
    async page(query: RoomPageQuery) {
      let q = roomWithNames().where('r.status', '=', 'normal');
      if (query.cateIds) q = q.where('r.cate_id', 'in', query.cateIds.length > 0 ? query.cateIds : [-1]);
      if (query.sort === 'new') q = q.orderBy('r.created_at', 'desc').orderBy('r.start_time', 'desc');
      else if (query.sort === 'hot') q = q.orderBy('r.signup_count', 'desc').orderBy('r.grade_count', 'desc');
      else q = q.orderBy('r.sort', 'asc');
      return pageWithMore(q.orderBy('r.id', 'asc'), query.page, query.perPage);
    },

    room: (id: number) => roomWithNames().where('r.id', '=', id).where('r.status', '=', 'normal').executeTakeFirst(),

    /** A room's paper; `quantity` counts its fixed questions, so a drawn paper's is worked out by the caller. */
    paperOf: async (paperId: number) => {
      const paper = await db
        .selectFrom('papers')
        .select(['id', 'title', 'mode', 'configs', 'draw_from', 'limit_time', 'total_score', 'pass_score'])
        .where('id', '=', paperId)
        .executeTakeFirst();
      if (!paper) return undefined;
      const { n } = await db
        .selectFrom('paper_questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('paper_id', '=', paperId)
        .executeTakeFirstOrThrow();
      return { ...paper, quantity: Number(n) };
    },

    signup: (roomId: number, userId: number) =>
      db.selectFrom('room_signups').selectAll().where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst(),

    /** The user's graded attempts in the room that may be seen now, oldest first. */
    attempts: (roomId: number, userId: number, nowSeconds: number) =>
      db
        .selectFrom('grades')
        .select(['id', 'created_at', 'score', 'is_pass', 'grade_time', 'is_makeup', 'right_count', 'error_count', 'visible_at'])
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute()
        .then((rows) => ({ all: rows.length, visible: rows.filter((row) => Number(row.visible_at) <= nowSeconds) })),
  };
}

/** The users' sign-ups and room grades. */
function createSignupData(db: Db, dialect: Dialect) {
  return {
    /**
     * Accepted sign-ups of a room, inside a sign-up's transaction. PostgreSQL locks the room row
     * first, so that two sign-ups for the last place take turns; SQLite writes one at a time anyway.
     */
    acceptedCount: async (trx: Db, roomId: number) => {
      if (dialect === 'postgres') await trx.selectFrom('rooms').select('id').where('id', '=', roomId).forUpdate().execute();
      const { n } = await trx
        .selectFrom('room_signups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('room_id', '=', roomId)
        .where('status', '=', SIGNUP_STATUS.accepted)
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    /**
     * Writes the sign-up (a first one, or a rejected one applying again) and counts an accepted one
     * in the room; false when another sign-up of the user got there first.
     */
    async saveSignup(trx: Db, s: { roomId: number; userId: number; realName: string; phone: string; status: SignupStatus; nowSeconds: number; replacing: boolean }): Promise<boolean> {
      const fields = { real_name: s.realName, phone: s.phone, status: s.status, message: '', created_at: s.nowSeconds };
      let written: boolean;
      if (s.replacing) {
        const result = await trx
          .updateTable('room_signups')
          .set(fields)
          .where('room_id', '=', s.roomId)
          .where('user_id', '=', s.userId)
          .where('status', '=', SIGNUP_STATUS.rejected)
          .executeTakeFirst();
        written = Number(result.numUpdatedRows) === 1;
      } else {
        const rows = await trx
          .insertInto('room_signups')
          .values({ room_id: s.roomId, user_id: s.userId, ...fields })
          .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
          .returning('id')
          .execute();
        written = rows.length === 1;
      }
      if (written && s.status === SIGNUP_STATUS.accepted) {
        await trx.updateTable('rooms').set((eb) => ({ signup_count: eb('signup_count', '+', 1) })).where('id', '=', s.roomId).execute();
      }
      return written;
    },

    /** A page of the user's sign-ups, newest first, with their rooms. */
    async signupPage(userId: number, status: number | null, page: number, perPage: number) {
      let q = db
        .selectFrom('room_signups as s')
        .innerJoin('rooms as r', 'r.id', 's.room_id')
        .leftJoin('categories as c', 'c.id', 'r.cate_id')
        .selectAll('r')
        .select(['s.id as signup_id', 's.status as signup_status', 's.created_at as signed_up_at', 'c.name as cate_name'])
        .where('s.user_id', '=', userId);
      if (status !== null) q = q.where('s.status', '=', status);
      return pageWithMore(q.orderBy('s.created_at', 'desc').orderBy('s.id', 'desc'), page, perPage);
    },

    /** A page of the user's room grades that may be seen now, newest first. */
    gradePage(userId: number, nowSeconds: number, page: number, perPage: number) {
      const query = db
        .selectFrom('grades as g')
        .leftJoin('rooms as r', 'r.id', 'g.room_id')
        .leftJoin('papers as p', 'p.id', 'g.paper_id')
        .selectAll('g')
        .select(['r.name as room_name', 'p.title as paper_title'])
        .where('g.user_id', '=', userId)
        .where('g.room_id', '>', 0)
        .where('g.visible_at', '<=', nowSeconds)
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc');
      return pageWithMore(query, page, perPage);
    },
  };
}

/** The operators' side: every room, the sign-ups to decide, the rooms' own rows. */
export function createRoomAdmin(db: Db) {
  return {
    /** Every room, hidden ones too, in display order: the operators' list. */
    allRooms: () => db.selectFrom('rooms').selectAll().orderBy('sort').orderBy('id').execute(),

    /** Pending sign-ups for staff, oldest first. */
    pendingSignups: () =>
      db
        .selectFrom('room_signups as s')
        .innerJoin('rooms as r', 'r.id', 's.room_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.id', 's.room_id', 'r.name as room_name', 'u.username', 's.real_name', 's.phone', 's.created_at'])
        .where('s.status', '=', SIGNUP_STATUS.pending)
        .orderBy('s.created_at', 'asc')
        .orderBy('s.id', 'asc')
        .execute(),

    /** Staff's decision on a pending sign-up; false when it is not pending (any more). */
    async decide(id: number, accept: boolean, message: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('room_signups')
          .set({ status: accept ? SIGNUP_STATUS.accepted : SIGNUP_STATUS.rejected, message: accept ? '' : message })
          .where('id', '=', id)
          .where('status', '=', SIGNUP_STATUS.pending)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        if (accept) {
          await trx
            .updateTable('rooms')
            .set((eb) => ({ signup_count: eb('signup_count', '+', 1) }))
            .where('id', '=', trx.selectFrom('room_signups').select('room_id').where('id', '=', id))
            .execute();
        }
        return true;
      });
    },

    /** Error ratios of the questions answered wrong most often. */
    errorRatios: (limit: number) =>
      db
        .selectFrom('question_stats as s')
        .innerJoin('questions as q', 'q.id', 's.question_id')
        .select(['s.question_id', 'q.title', sql<number>`CAST(s.wrong_count AS DOUBLE PRECISION) / (s.right_count + s.wrong_count)`.as('ratio')])
        .where('s.wrong_count', '>', 0)
        .where('q.status', '=', 'normal')
        .orderBy('ratio', 'desc')
        .orderBy('s.question_id', 'asc')
        .limit(limit)
        .execute(),

    async add(room: Insertable<Database['rooms']>): Promise<number> {
      return (await db.insertInto('rooms').values(room).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** What a change of the room is checked against. */
    forChange: (id: number) => db.selectFrom('rooms').select(['start_time', 'end_time', 'signup_mode', 'password_hash', 'paper_id']).where('id', '=', id).executeTakeFirst(),

    async change(id: number, columns: Updateable<Database['rooms']>): Promise<void> {
      await db.updateTable('rooms').set(columns).where('id', '=', id).execute();
    },
  };
}

/** Rooms, their sign-ups and their grades. */
export function createRoomData(db: Db, dialect: Dialect = 'sqlite') {
  return { ...createRoomReads(db), ...createSignupData(db, dialect), ...createRoomAdmin(db) };
}

export type RoomData = ReturnType<typeof createRoomData>;
