import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { parseIdList } from '../lib/id-list.ts';
import { createAnsweredData } from '../data/answered.ts';
import type { AnsweredAdded, AnsweredList } from '../../contract/aux/answered.ts';

/** The engine's list of the questions a user answered at least once. */
export function createAnswered(db: Db, clock: Clock) {
  const answered = createAnsweredData(db);

  return {
    async list(userId: number): Promise<Envelope<AnsweredList[]>> {
      const ids = await answered.ids(userId);
      // code 0 tells the engine that the list does not exist yet.
      if (ids.length === 0) return fail('暂无答题记录', []);
      return ok([{ user_id: userId, question_id: ids.join(',') }], '获取成功');
    },

    /**
     * The engine sends its whole list each time. Ids are added to what is stored, never
     * replacing it, so a list that two engines send in turn loses nothing.
     */
    async add(userId: number, idText: string): Promise<Envelope<AnsweredAdded | null>> {
      const ids = parseIdList(idText);
      if (ids.length === 0) return fail('没有可记录的题目');
      return ok({ added: await answered.add(userId, ids, unixSeconds(clock)) }, '已记录');
    },
  };
}
