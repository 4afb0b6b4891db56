import type { UserExamInfo, UserRecord } from './records';

type UserFields = Partial<Omit<UserRecord, 'info'>> & { info?: Partial<UserExamInfo> };

/** For tests: a whole user record as the service sends it, with the fields a test cares about given. */
export function userRecord({ info, ...fields }: UserFields = {}): UserRecord {
  const id = fields.id ?? 1;
  return {
    id,
    username: `user${id}`,
    nickname: '',
    avatar: '',
    mobile: '',
    gender: 0,
    birthday: '',
    schoolname: '',
    user_address: '',
    must_change_password: 0,
    ...fields,
    info: { user_id: id, score: 0, score_inc: 0, score_dec: 0, ...info },
  };
}
