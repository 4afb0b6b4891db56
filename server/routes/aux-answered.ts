import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../lib/aux-user.ts';

/** Upper bound of ids taken from one report; a list longer than any bank is cut. */
const MAX_IDS = 20_000;

/** "12, 345,,x" → [12, 345]: whole ids only, first occurrences, in order. */
export function parseIdList(text: string): number[] {
  const ids = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d{1,15}$/.test(piece))
    .map(Number)
    .filter((id) => id > 0);
  return [...new Set(ids)].slice(0, MAX_IDS);
}

const userQuery = {
  type: 'object',
  required: ['user_id'],
  properties: { user_id: { type: 'string', maxLength: 20 } },
} as const;

const answeredReportQuery = {
  type: 'object',
  required: ['user_id'],
  properties: {
    user_id: { type: 'string', maxLength: 20 },
    qid: { type: 'string', default: '' },
  },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const answeredIds = db.prepare('SELECT question_id FROM answered_questions WHERE user_id = ? ORDER BY rowid').pluck();
  // Ids of questions that do not exist are left out; the order of the report is kept.
  const addAnswered = db.prepare(
    `INSERT OR IGNORE INTO answered_questions (user_id, question_id, created_at)
     SELECT @userId, q.id, @now FROM json_each(@ids) AS j JOIN questions q ON q.id = j.value ORDER BY j.key`,
  );

  app.get('/Youtable/signyue', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const ids = answeredIds.all(request.userId) as number[];
    // code 0 tells the engine that the list does not exist yet.
    if (ids.length === 0) return fail('暂无答题记录', []);
    return ok([{ user_id: request.userId, question_id: ids.join(',') }], '获取成功');
  });

  // The engine sends its whole list each time. Ids are added to what is stored, never
  // replacing it, so a list that two engines send in turn loses nothing.
  for (const url of ['/Youtable/test1', '/Youtable/test']) {
    app.get<{ Querystring: { qid: string } }>(
      url,
      { schema: { querystring: answeredReportQuery }, preHandler: requireOwnUser('user_id') },
      async (request) => {
        const ids = parseIdList(request.query.qid);
        if (ids.length === 0) return fail('没有可记录的题目');
        const added = addAnswered.run({ userId: request.userId, ids: JSON.stringify(ids), now: unixSeconds(app.clock) }).changes;
        return ok({ added }, '已记录');
      },
    );
  }
};

export default routes;
