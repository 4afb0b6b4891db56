import type { Db } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';
import type { UserRecord } from '../../contract/shapes.ts';

export type { UserRecord };

/** The record of an active user, or null when there is none (or it was deleted). */
const activeUser = prepared((db, userId: number) =>
  db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'avatar', 'mobile', 'gender', 'birthday', 'schoolname', 'user_address', 'must_change_password', 'score', 'score_inc', 'score_dec'])
    .where('id', '=', userId)
    .where('status', '=', 'normal'),
);

/** The record the app stores and reads; the password hash never leaves the database. */
export async function readUserRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const [row] = await activeUser(db, userId);
  if (!row) return null;
  const { score, score_inc, score_dec, ...user } = row;
  return { ...user, info: { user_id: row.id, score, score_inc, score_dec } };
}
