import DataLoader from 'dataloader';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { dialectOf, prepared } from '../db/prepared.ts';
import type { UserRecord } from '../../contract/shapes.ts';

export type { UserRecord };

const userColumns = ['id', 'username', 'nickname', 'avatar', 'mobile', 'gender', 'birthday', 'schoolname', 'user_address', 'must_change_password', 'score', 'score_inc', 'score_dec'] as const;

/** The record of an active user, or null when there is none (or it was deleted). */
const activeUser = prepared((db, userId: number) => db.selectFrom('users').select(userColumns).where('id', '=', userId).where('status', '=', 'normal'));

/** The active users among the ids of a PostgreSQL array literal: one statement for any number of them. */
const activeUsersAmong = prepared((db, idArray: string) =>
  db
    .selectFrom('users')
    .select(userColumns)
    .where(sql<boolean>`id = any(${idArray}::int[])`)
    .where('status', '=', 'normal'),
);

type UserRow = Awaited<ReturnType<typeof activeUser>>[number];

/** Users read in one statement at most; more wait for the next. */
export const USERS_PER_READ = 100;

/**
 * On PostgreSQL every statement costs the instance's one thread a round trip through the network
 * stack, so the records asked for while the event loop handles one batch of sockets are read in
 * one statement, sent just after that batch. Each read still starts after it was asked for, so it
 * sees every change committed before: nothing is kept between reads.
 */
function batchedReads(db: Db): DataLoader<number, UserRow | null> {
  return new DataLoader<number, UserRow | null>(
    async (ids) => {
      const rows = await activeUsersAmong(db, `{${[...new Set(ids)].join(',')}}`);
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.map((id) => byId.get(id) ?? null);
    },
    { cache: false, maxBatchSize: USERS_PER_READ, batchScheduleFn: (send) => setImmediate(send) },
  );
}

const loaders = new WeakMap<Db, DataLoader<number, UserRow | null>>();

async function activeUserRow(db: Db, userId: number): Promise<UserRow | null> {
  // A transaction reads on its own connection, and SQLite answers on this thread at once.
  if (db.isTransaction || dialectOf(db) !== 'postgres') return (await activeUser(db, userId))[0] ?? null;
  let loader = loaders.get(db);
  if (!loader) {
    loader = batchedReads(db);
    loaders.set(db, loader);
  }
  return loader.load(userId);
}

/** The record the app stores and reads; the password hash never leaves the database. */
export async function readUserRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const row = await activeUserRow(db, userId);
  if (!row) return null;
  const { score, score_inc, score_dec, ...user } = row;
  return { ...user, info: { user_id: row.id, score, score_inc, score_dec } };
}
