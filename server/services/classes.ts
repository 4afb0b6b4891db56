import type { Db } from '../db/connect.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { createClassData, JOIN_CODE_PATTERN } from '../data/classes.ts';
import type { ClassRecord } from '../../contract/exam/classes.ts';

/** A student's own classes: those a school put them in, and those joined with a class's code. */
export function createClassMembership(db: Db, clock: Clock) {
  const classes = createClassData(db);
  return {
    async mine(userId: number): Promise<Envelope<ClassRecord[]>> {
      return ok(await classes.ofUser(userId), '获取成功');
    },

    async join(userId: number, typed: string): Promise<Envelope<ClassRecord | null>> {
      const code = typed.trim();
      if (!code) return fail('请填写班级邀请码');
      // One answer for every code that opens no class: a malformed one tells no more than an unknown one.
      const joined = JOIN_CODE_PATTERN.test(code) ? await classes.join(userId, code, unixSeconds(clock)) : undefined;
      if (!joined) return fail('邀请码无效，请向老师确认');
      return ok({ id: joined.id, name: joined.name }, joined.added ? `已加入${joined.name}` : `你已在${joined.name}中`);
    },
  };
}
