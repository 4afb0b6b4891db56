import type { Db } from '../db/connect.ts';
import { fail, ok } from '../lib/envelope.ts';
import { readSettings } from '../data/config.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { idOfText } from '../lib/id-list.ts';
import { logExamAnswer } from '../data/answer-log.ts';
import { createAnsweredData } from '../data/answered.ts';
import { createPracticeCache } from '../data/practice-cache.ts';
import type { CategoryCache } from '../data/categories.ts';
import { writeOnce, type ClientReport } from '../data/client-reports.ts';
import type { AnswerOf, InputOf } from '../../contract/define.ts';
import type { usertiContract } from '../../contract/aux/userti.ts';

type UsertiContract = typeof usertiContract;
type Answer<P extends keyof UsertiContract> = AnswerOf<UsertiContract[P]>;

export const ENGINE_MSG = {
  unknownQuestion: '题目不存在或已下架',
  noted: '已记录',
  badCache: '练习缓存格式有误',
  unknownBank: '题库分类不存在，请重新选择',
  cacheSaved: '缓存已保存',
  cacheCleared: '缓存已清除',
} as const;

/** These endpoints carry their payload in `msg`. */
function msgAnswer<T>(payload: T[]) {
  return { code: 1 as const, msg: payload, data: null };
}

/** A practice category id as the engine sends it: the practice screen's id, or '' where there is none (0). */
const categoryOf = idOfText;

export interface EngineSupportDeps {
  clock: Clock;
  categories: CategoryCache;
  /** Whether a text is a JSON list (a large one is read off the event loop). */
  isJsonList: (text: string) => Promise<boolean>;
}

/**
 * What the question engine asks of the service beside its pages: the practice settings, the
 * user's question set, one question by id, which exam questions were handed in, and the
 * practice list it keeps on the service.
 */
export function createEngineSupport(db: Db, { clock, categories, isJsonList }: EngineSupportDeps) {
  const questions = createQuestionReader(db, categories, { clock });
  const answered = createAnsweredData(db);

  /** The bank a cache belongs to: an existing question category, or 0 for practice without one. */
  async function bankOf(qid: string): Promise<number | null> {
    const cateId = categoryOf(qid);
    if (cateId === 0) return 0;
    return (await categories.tree()).kindOf(cateId) === 'QUESTION' ? cateId : null;
  }

  return {
    async practiceSettings(): Promise<Answer<'userti/questionnums'>> {
      const settings = await readSettings(db);
      return msgAnswer([
        { name: '题库长度', num: settings.train_random_count },
        { name: '倒计时', num: settings.train_limit_time },
      ]);
    },

    gradeDelay: async (): Promise<Answer<'userti/chaxuntime'>> => msgAnswer([{ name: '成绩查询延迟天数', num: (await readSettings(db)).grade_delay_days }]),

    /** The user's question set: every question answered at least once, in the order first answered. */
    questionSet: async (userId: number): Promise<Answer<'Userti/sign'>> => msgAnswer([{ user_id: userId, jihe: (await answered.ids(userId)).join(',') }]),

    /**
     * One question by id, with its option lists as JSON texts; an unknown id gives an empty list.
     * The answer of a question of a room's paper stays on the service until the room has closed.
     */
    async question(id: number, userId: number): Promise<Answer<'Userti/test'>> {
      const [record] = id > 0 ? await questions.records([id], userId, { byId: true }) : [];
      if (!record) return msgAnswer([]);
      return msgAnswer([{ ...record, options_json: JSON.stringify(record.options_json), options_img: JSON.stringify(record.options_img) }]);
    },

    /** The exam answers themselves travel with the hand-in; this notes which questions were handed in. */
    async noteExamAnswer({ id, index }: InputOf<UsertiContract['userti/daan']>, userId: number): Promise<Answer<'userti/daan'>> {
      if (!(await questions.exists(id))) return fail(ENGINE_MSG.unknownQuestion);
      await logExamAnswer(db, { userId, questionId: id, position: index, nowSeconds: unixSeconds(clock) });
      return ok(null, ENGINE_MSG.noted);
    },

    /** Keeps the practice list of a bank; a copy sent again must not put back a list that a later write or clear has replaced. */
    async writeCache({ list, qid }: InputOf<UsertiContract['userti/xieuserhuancun']>, report: ClientReport): Promise<Answer<'userti/xieuserhuancun'>> {
      if (!(await isJsonList(list))) return fail(ENGINE_MSG.badCache);
      const bank = await bankOf(qid);
      if (bank === null) return fail(ENGINE_MSG.unknownBank);
      return writeOnce(db, report, async (trx) => {
        await createPracticeCache(trx).write(report.userId, bank, list, report.nowSeconds);
        return ok(null, ENGINE_MSG.cacheSaved);
      });
    },

    clearCache: ({ qid }: InputOf<UsertiContract['userti/qinghuanc']>, report: ClientReport): Promise<Answer<'userti/qinghuanc'>> =>
      writeOnce(db, report, async (trx) => {
        await createPracticeCache(trx).clear(report.userId, categoryOf(qid));
        return ok(null, ENGINE_MSG.cacheCleared);
      }),
  };
}
