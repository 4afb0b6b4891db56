import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { inTransaction, chunks } from '../db/transaction.ts';
import { SIGNUP_STATUS } from './rooms.ts';

export interface ClassRow {
  id: number;
  name: string;
  join_code: string | null;
  members: number;
}

/** A join code a student types on a phone: letters and digits, no spaces. */
export const JOIN_CODE_PATTERN = /^[A-Za-z0-9]{4,16}$/;

/** Why a class cannot be sent to a room; the texts the operator reads. */
export type SendOutcome =
  | { ok: true; added: number; already: number }
  | { ok: false; reason: 'no-class' | 'no-room' | 'empty' }
  | { ok: false; reason: 'full'; limit: number; taken: number; needed: number };

/** Whether the database speaks PostgreSQL (whose row locks a counted write takes). */
const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Join codes are kept as typed and matched in any letter case. */
const sameCode = (code: string) => sql<boolean>`lower(join_code) = lower(${code})`;

/** A school's classes and their members, for the CLI, the console and the app's join screen. */
export function createClassData(db: Db) {
  return {
    list: (): Promise<ClassRow[]> =>
      db
        .selectFrom('classes as c')
        .select(['c.id', 'c.name', 'c.join_code'])
        .select((eb) => eb.selectFrom('class_members as m').whereRef('m.class_id', '=', 'c.id').select(eb.fn.countAll<number>().as('n')).as('members'))
        .orderBy('c.id')
        .execute()
        .then((rows) => rows.map((row) => ({ ...row, members: Number(row.members ?? 0) }))),

    byId: (id: number) => db.selectFrom('classes').selectAll().where('id', '=', id).executeTakeFirst(),

    byName: (name: string) => db.selectFrom('classes').selectAll().where('name', '=', name).executeTakeFirst(),

    async isCodeTaken(code: string, exceptId = 0): Promise<boolean> {
      return (await db.selectFrom('classes').select('id').where(sameCode(code)).where('id', '!=', exceptId).executeTakeFirst()) !== undefined;
    },

    async add(name: string, joinCode: string | null, nowSeconds: number): Promise<number> {
      const { id } = await db.insertInto('classes').values({ name, join_code: joinCode, created_at: nowSeconds }).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    async set(id: number, columns: { name?: string; join_code?: string | null }): Promise<void> {
      await db.updateTable('classes').set(columns).where('id', '=', id).execute();
    },

    /** The members with their accounts, by user name. */
    members: (classId: number) =>
      db
        .selectFrom('class_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.username', 'u.real_name', 'u.nickname', 'u.mobile', 'u.status', 'u.must_change_password', 'm.created_at'])
        .where('m.class_id', '=', classId)
        .orderBy('u.username')
        .execute(),

    /** Puts the users in the class; resolves how many were not in it yet. */
    async put(classId: number, userIds: number[], nowSeconds: number, trx: Db = db): Promise<number> {
      let added = 0;
      for (const part of chunks([...new Set(userIds)])) {
        const rows = await trx
          .insertInto('class_members')
          .values(part.map((user_id) => ({ class_id: classId, user_id, created_at: nowSeconds })))
          .onConflict((oc) => oc.columns(['class_id', 'user_id']).doNothing())
          .returning('user_id')
          .execute();
        added += rows.length;
      }
      return added;
    },

    async remove(classId: number, userId: number): Promise<boolean> {
      const result = await db.deleteFrom('class_members').where('class_id', '=', classId).where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },

    /** The student's own join: the class of the code, or undefined for an unknown code. */
    async join(userId: number, code: string, nowSeconds: number): Promise<{ id: number; name: string; added: boolean } | undefined> {
      const found = await db.selectFrom('classes').select(['id', 'name']).where('join_code', 'is not', null).where(sameCode(code)).executeTakeFirst();
      if (!found) return undefined;
      const added = (await this.put(found.id, [userId], nowSeconds)) === 1;
      return { ...found, added };
    },

    /** The classes a user is in. */
    ofUser: (userId: number) =>
      db
        .selectFrom('class_members as m')
        .innerJoin('classes as c', 'c.id', 'm.class_id')
        .select(['c.id', 'c.name'])
        .where('m.user_id', '=', userId)
        .orderBy('c.id')
        .execute(),

    /**
     * Signs up every active member of the class for the room, accepted at once whatever the room's
     * mode; members already accepted keep their sign-up, pending and rejected ones are accepted.
     * All or none: a room whose people limit the class would pass is refused, nothing written.
     */
    async sendToRoom(classId: number, roomId: number, nowSeconds: number): Promise<SendOutcome> {
      return inTransaction(db, async (trx) => {
        if (!(await trx.selectFrom('classes').select('id').where('id', '=', classId).executeTakeFirst())) return { ok: false, reason: 'no-class' };
        // PostgreSQL: the room row is locked first, so that app sign-ups for the last places wait their turn.
        let roomQuery = trx.selectFrom('rooms').select(['id', 'people_count']).where('id', '=', roomId);
        if (onPostgres(trx)) roomQuery = roomQuery.forUpdate();
        const room = await roomQuery.executeTakeFirst();
        if (!room) return { ok: false, reason: 'no-room' };
        const members = await trx
          .selectFrom('class_members as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .leftJoin('room_signups as s', (join) => join.onRef('s.user_id', '=', 'm.user_id').on('s.room_id', '=', roomId))
          .select(['u.id', 'u.real_name', 'u.nickname', 'u.mobile', 's.id as signup_id', 's.status as signup_status'])
          .where('m.class_id', '=', classId)
          .where('u.status', '=', 'normal')
          .execute();
        if (members.length === 0) return { ok: false, reason: 'empty' };
        const newcomers = members.filter((m) => m.signup_status !== SIGNUP_STATUS.accepted);
        const { n } = await trx
          .selectFrom('room_signups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('room_id', '=', roomId)
          .where('status', '=', SIGNUP_STATUS.accepted)
          .executeTakeFirstOrThrow();
        const taken = Number(n);
        const limit = Number(room.people_count);
        if (limit > 0 && taken + newcomers.length > limit) return { ok: false, reason: 'full', limit, taken, needed: newcomers.length };
        for (const m of newcomers) {
          const fields = { real_name: m.real_name || m.nickname, phone: m.mobile, status: SIGNUP_STATUS.accepted, message: '', created_at: nowSeconds };
          if (m.signup_id === null) await trx.insertInto('room_signups').values({ room_id: roomId, user_id: m.id, ...fields }).execute();
          else await trx.updateTable('room_signups').set(fields).where('id', '=', m.signup_id).execute();
        }
        if (newcomers.length > 0) {
          await trx.updateTable('rooms').set((eb) => ({ signup_count: eb('signup_count', '+', newcomers.length) })).where('id', '=', roomId).execute();
        }
        return { ok: true, added: newcomers.length, already: members.length - newcomers.length };
      });
    },
  };
}

export type ClassData = ReturnType<typeof createClassData>;
