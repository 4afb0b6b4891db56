import type { Db } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';

/**
 * The user record the app stores and reads. `avatar` is a path on the service host
 * ("/uploads/avatar/1.png") or '' — the app puts its image base in front — and the
 * password hash never leaves the database.
 */
export interface UserRecord {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
  mobile: string;
  /** 0 保密, 1 男, 2 女 */
  gender: number;
  /** "YYYY-MM-DD" or '' */
  birthday: string;
  /** '' until the profile form saved one. */
  schoolname: string;
  user_address: string;
  /** 1: the first password an operator gave must be changed before anything else is served. */
  must_change_password: number;
  info: {
    user_id: number;
    /** Points balance. */
    score: number;
    score_inc: number;
    score_dec: number;
  };
}

/** The record of an active user, or null when there is none (or it was deleted). */
const activeUser = prepared((db, userId: number) =>
  db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'avatar', 'mobile', 'gender', 'birthday', 'schoolname', 'user_address', 'must_change_password', 'score', 'score_inc', 'score_dec'])
    .where('id', '=', userId)
    .where('status', '=', 'normal'),
);

export async function readUserRecord(db: Db, userId: number): Promise<UserRecord | null> {
  const [row] = await activeUser(db, userId);
  if (!row) return null;
  const { score, score_inc, score_dec, ...user } = row;
  return { ...user, info: { user_id: row.id, score, score_inc, score_dec } };
}
