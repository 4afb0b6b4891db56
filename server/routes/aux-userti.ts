import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { readSettings } from '../data/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createAnsweredData } from '../data/answered.ts';
import { createPracticeCache } from '../data/practice-cache.ts';
import { createFormParser } from '../lib/form-parser.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { idOfText } from '../lib/id-list.ts';
import { logExamAnswer } from '../data/answer-log.ts';
import { CLIENT_ID_HEADER, clientIdHeaders, clientReportOf, writeOnce } from '../data/client-reports.ts';
import { idField, idOrNoneField } from '../../contract/fields.ts';

/** A named number of the settings answers, read by the engine and the practice screen. */
export interface NamedNumber {
  name: string;
  num: number;
}

/** These endpoints carry their payload in `msg`. */
function msgAnswer<T>(payload: T[]) {
  return { code: 1 as const, msg: payload, data: null };
}

/** A practice category id as the engine sends it: the practice screen's id, or '' where there is none (0). */
const categoryOf = idOfText;

const questionSetQuery = Type.Object({ userid: Type.String({ maxLength: 20 }) });

const examAnswerQuery = Type.Object({
  id: idField(),
  index: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
});

const cacheWriteBody = Type.Object({
  id: Type.String({ maxLength: 20 }),
  list: Type.String(),
  qid: Type.String({ maxLength: 20, default: '' }),
});

const cacheClearQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  qid: Type.String({ maxLength: 20, default: '' }),
});

const noInput = Type.Object({});

const questionQuery = Type.Object({ id: idOrNoneField() });

/**
 * The practice cache carries the engine's whole list, percent-encoded: about 3.5 MB for a bank of
 * 3,000 questions. Its route alone takes bodies above the service-wide limit, up to what such a
 * bank needs with room to spare.
 */
export const PRACTICE_CACHE_BODY_LIMIT = 6 * 1024 * 1024;

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });
  const answered = createAnsweredData(db);
  const forms = createFormParser();
  app.addHook('onClose', async () => forms.close());

  // The practice cache arrives as an ordinary HTML form; large ones are decoded off the event loop.
  // Not @fastify/formbody, as the console's forms are: its parser runs in place, and a cache of
  // megabytes would hold up every other request of the instance while it is decoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    forms.parse(body as string).then((fields) => done(null, fields), (error: Error) => done(error, undefined));
  });

  const cacheReportOf = (request: FastifyRequest & { headers: { [CLIENT_ID_HEADER]?: string } }) =>
    clientReportOf(request, signedInUser(request), unixSeconds(app.clock));

  /** The bank a cache belongs to: an existing question category, or 0 for practice without one. */
  async function bankOf(qid: string): Promise<number | null> {
    const cateId = categoryOf(qid);
    if (cateId === 0) return 0;
    return (await app.categories.tree()).kindOf(cateId) === 'QUESTION' ? cateId : null;
  }

  app.get('/userti/questionnums', { schema: { querystring: noInput } }, async () => {
    const settings = await readSettings(db);
    return msgAnswer<NamedNumber>([
      { name: '题库长度', num: settings.train_random_count },
      { name: '倒计时', num: settings.train_limit_time },
    ]);
  });

  app.get('/userti/chaxuntime', { schema: { querystring: noInput } }, async () =>
    msgAnswer<NamedNumber>([{ name: '成绩查询延迟天数', num: (await readSettings(db)).grade_delay_days }]),
  );

  // The user's question set: every question answered at least once, in the order first answered.
  app.get('/userti/sign', { schema: { querystring: questionSetQuery }, preHandler: requireOwnUser('userid') }, async (request) => {
    const userId = signedInUser(request);
    return msgAnswer([{ user_id: userId, jihe: (await answered.ids(userId)).join(',') }]);
  });

  // One question by id, with its option lists as JSON texts; an unknown id gives an empty list. The
  // answer of a question of a room's paper stays on the service until the room has closed.
  app.get('/Userti/test', { schema: { querystring: questionQuery }, preHandler: app.requireUser }, async (request) => {
    const [record] = request.query.id > 0 ? await questions.records([request.query.id], signedInUser(request), { byId: true }) : [];
    if (!record) return msgAnswer([]);
    return msgAnswer([{ ...record, options_json: JSON.stringify(record.options_json), options_img: JSON.stringify(record.options_img) }]);
  });

  // The exam answers themselves travel with paper/submit; this notes which questions were handed in.
  app.get('/userti/daan', { schema: { querystring: examAnswerQuery }, preHandler: app.requireUser }, async (request) => {
    const { id, index } = request.query;
    if (!(await questions.exists(id))) return fail('题目不存在或已下架');
    await logExamAnswer(db, { userId: signedInUser(request), questionId: id, position: index, nowSeconds: unixSeconds(app.clock) });
    return ok(null, '已记录');
  });

  app.post(
    '/userti/xieuserhuancun',
    {
      bodyLimit: PRACTICE_CACHE_BODY_LIMIT,
      schema: { body: cacheWriteBody, headers: clientIdHeaders },
      // A caller without a live token is turned away before its large body is read.
      onRequest: app.requireUser,
      preHandler: requireOwnUser('id'),
    },
    async (request) => {
      const { list, qid } = request.body;
      if (!(await forms.isJsonList(list))) return fail('练习缓存格式有误');
      const bank = await bankOf(qid);
      if (bank === null) return fail('题库分类不存在，请重新选择');
      // A copy sent again must not put back a list that a later write or clear has replaced.
      const report = cacheReportOf(request);
      return writeOnce(db, report, async (trx) => {
        await createPracticeCache(trx).write(report.userId, bank, list, report.nowSeconds);
        return ok(null, '缓存已保存');
      });
    },
  );

  app.get('/userti/qinghuanc', { schema: { querystring: cacheClearQuery, headers: clientIdHeaders }, preHandler: requireOwnUser('id') }, async (request) =>
    writeOnce(db, cacheReportOf(request), async (trx) => {
      await createPracticeCache(trx).clear(signedInUser(request), categoryOf(request.query.qid));
      return ok(null, '缓存已清除');
    }),
  );
};

export default routes;
