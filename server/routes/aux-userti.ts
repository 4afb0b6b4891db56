import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { readSettings } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../lib/aux-user.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { createStudyLog } from '../lib/study-log.ts';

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
function categoryOf(text: string): number {
  const trimmed = text.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : 0;
}

const questionSetQuery = {
  type: 'object',
  required: ['userid'],
  properties: { userid: { type: 'string', maxLength: 20 } },
} as const;

const examAnswerQuery = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    index: { type: 'integer', minimum: 0, maximum: 100_000, default: 0 },
  },
} as const;

const cacheWriteBody = {
  type: 'object',
  required: ['id', 'list'],
  properties: {
    id: { type: 'string', maxLength: 20 },
    list: { type: 'string' },
    qid: { type: 'string', maxLength: 20, default: '' },
  },
} as const;

const cacheClearQuery = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', maxLength: 20 },
    qid: { type: 'string', maxLength: 20, default: '' },
  },
} as const;

const noInput = { type: 'object' } as const;

/**
 * The practice cache carries the engine's whole list, percent-encoded: about 3.5 MB for a bank of
 * 3,000 questions. Its route alone takes bodies above the service-wide limit.
 */
export const PRACTICE_CACHE_BODY_LIMIT = 16 * 1024 * 1024;

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const questions = createQuestionReader(db);
  const studyLog = createStudyLog(db);

  // The practice cache arrives as an ordinary HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const answeredIds = db.prepare('SELECT question_id FROM answered_questions WHERE user_id = ? ORDER BY rowid').pluck();
  const writeCache = db.prepare(
    `INSERT INTO practice_cache (user_id, cate_id, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, cate_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const clearCache = db.prepare('DELETE FROM practice_cache WHERE user_id = ? AND cate_id = ?');

  app.get('/userti/questionnums', { schema: { querystring: noInput } }, async () => {
    const settings = readSettings(db);
    return msgAnswer<NamedNumber>([
      { name: '题库长度', num: settings.train_random_count },
      { name: '倒计时', num: settings.train_limit_time },
    ]);
  });

  app.get('/userti/chaxuntime', { schema: { querystring: noInput } }, async () =>
    msgAnswer<NamedNumber>([{ name: '成绩查询延迟天数', num: readSettings(db).grade_delay_days }]),
  );

  // The user's question set: every question answered at least once, in the order first answered.
  app.get('/userti/sign', { schema: { querystring: questionSetQuery }, preHandler: requireOwnUser('userid') }, async (request) => {
    const ids = answeredIds.all(request.userId) as number[];
    return msgAnswer([{ user_id: request.userId, jihe: ids.join(',') }]);
  });

  // The exam answers themselves travel with paper/submit; this notes which questions were handed in.
  app.get<{ Querystring: { id: number; index: number } }>(
    '/userti/daan',
    { schema: { querystring: examAnswerQuery }, preHandler: app.requireUser },
    async (request) => {
      const { id, index } = request.query;
      if (!questions.exists(id)) return fail('题目不存在或已下架');
      studyLog.examAnswer({ userId: request.userId as number, questionId: id, position: index, nowSeconds: unixSeconds(app.clock) });
      return ok(null, '已记录');
    },
  );

  app.post<{ Body: { list: string; qid: string } }>(
    '/userti/xieuserhuancun',
    {
      bodyLimit: PRACTICE_CACHE_BODY_LIMIT,
      schema: { body: cacheWriteBody },
      // A caller without a live token is turned away before its large body is read.
      onRequest: app.requireUser,
      preHandler: requireOwnUser('id'),
    },
    async (request) => {
      const { list, qid } = request.body;
      let parsed: unknown;
      try {
        parsed = JSON.parse(list);
      } catch {
        parsed = undefined;
      }
      if (!Array.isArray(parsed)) return fail('练习缓存格式有误');
      writeCache.run(request.userId, categoryOf(qid), list, unixSeconds(app.clock));
      return ok(null, '缓存已保存');
    },
  );

  app.get<{ Querystring: { qid: string } }>(
    '/userti/qinghuanc',
    { schema: { querystring: cacheClearQuery }, preHandler: requireOwnUser('id') },
    async (request) => {
      clearCache.run(request.userId, categoryOf(request.query.qid));
      return ok(null, '缓存已清除');
    },
  );
};

export default routes;
