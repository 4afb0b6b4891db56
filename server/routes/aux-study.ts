import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { dateText, unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../lib/aux-user.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { createStudyLog } from '../lib/study-log.ts';

/** Seconds each usage tick of the question engine stands for. */
export const TICK_SECONDS = 5;
/** Ticks closer together than this come from a second engine and count once. */
const MIN_TICK_GAP_SECONDS = 4;

/** The practice statistics the engine reads back (`usermode`) and the evaluation screens show. */
export interface PracticeStats {
  user_id: number;
  /** Questions practised in all. */
  exercise_count: number;
  /** Seconds practised in all. */
  total_duration: number;
  /** Date of the last practice, "YYYY-MM-DD". */
  Last: string;
  practice_days: number;
  score: number;
  /** Share of right answers, 0..1, as reported at the end of the last practice. */
  accuracy: number;
  speed: number;
  /** Every right and wrong judgement reported, counted by the service. */
  right_count: number;
  wrong_count: number;
}

const userQuery = {
  type: 'object',
  required: ['user_id'],
  properties: { user_id: { type: 'string', maxLength: 20 } },
} as const;

const rightAnswerQuery = {
  type: 'object',
  required: ['user_id', 'question_id'],
  properties: {
    user_id: { type: 'string', maxLength: 20 },
    question_id: { type: 'integer', minimum: 1 },
    user_answer: { type: 'string', maxLength: 2000, default: '' },
  },
} as const;

const practiceReportQuery = {
  type: 'object',
  required: ['user_id', 'count', 'duration', 'Last'],
  properties: {
    user_id: { type: 'string', maxLength: 20 },
    score: { type: 'number', minimum: 0, default: 0 },
    count: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    accuracy: { type: 'number', minimum: 0, default: 0 },
    speed: { type: 'integer', minimum: 0, default: 0 },
    duration: { type: 'integer', minimum: 0, maximum: 100_000_000_000 },
    days: { type: 'integer', minimum: 0, maximum: 100_000, default: 1 },
    Last: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  },
} as const;

interface PracticeReport {
  score: number;
  count: number;
  accuracy: number;
  speed: number;
  duration: number;
  days: number;
  Last: string;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const questions = createQuestionReader(db);
  const studyLog = createStudyLog(db);

  const tick = db.prepare(
    `INSERT INTO study_time (user_id, date, seconds, last_tick_at) VALUES (@userId, @date, @seconds, @now)
     ON CONFLICT (user_id, date) DO UPDATE SET seconds = seconds + excluded.seconds, last_tick_at = excluded.last_tick_at
     WHERE excluded.last_tick_at - study_time.last_tick_at >= @minGap`,
  );
  const secondsOfDay = db.prepare('SELECT seconds FROM study_time WHERE user_id = ? AND date = ?').pluck();
  const readStats = db.prepare(
    `SELECT user_id, practice_count AS exercise_count, practice_seconds AS total_duration, last_day AS Last,
            practice_days, score, accuracy, speed, right_count, wrong_count
     FROM user_stats WHERE user_id = ? AND reported_at IS NOT NULL`,
  );
  const writeStats = db.prepare(
    `INSERT INTO user_stats (user_id, practice_count, practice_seconds, last_day, first_day, practice_days, score, accuracy, speed, reported_at)
     VALUES (@userId, @count, @duration, @Last, @Last, @days, @score, @accuracy, @speed, @now)
     ON CONFLICT (user_id) DO UPDATE SET practice_count = excluded.practice_count, practice_seconds = excluded.practice_seconds,
       last_day = excluded.last_day, first_day = COALESCE(NULLIF(first_day, ''), excluded.first_day),
       practice_days = excluded.practice_days, score = excluded.score, accuracy = excluded.accuracy,
       speed = excluded.speed, reported_at = excluded.reported_at`,
  );

  app.get('/usersta/doing5second', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const userId = request.userId as number;
    const date = dateText(app.clock.now());
    tick.run({ userId, date, seconds: TICK_SECONDS, now: unixSeconds(app.clock), minGap: MIN_TICK_GAP_SECONDS });
    return ok({ date, seconds: secondsOfDay.get(userId, date) as number }, '已记录');
  });

  app.get<{ Querystring: { question_id: number; user_answer: string } }>(
    '/usersta/doingTrue',
    { schema: { querystring: rightAnswerQuery }, preHandler: requireOwnUser('user_id') },
    async (request) => {
      const { question_id: questionId, user_answer: userAnswer } = request.query;
      if (!questions.exists(questionId)) return fail('题目不存在或已下架');
      studyLog.judgement({ userId: request.userId as number, questionId, isRight: true, userAnswer, nowSeconds: unixSeconds(app.clock) });
      return ok(null, '已记录');
    },
  );

  app.get('/usersta/signyue', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const stats = readStats.get(request.userId) as PracticeStats | undefined;
    // code 0 tells the engine that this user has no statistics yet and sends the first report.
    return stats ? ok([stats], '获取成功') : fail('暂无练习统计', []);
  });

  // The first report of a new user and the updates of an existing one carry the same figures.
  for (const url of ['/usersta/test1', '/usersta/test']) {
    app.get<{ Querystring: PracticeReport }>(
      url,
      { schema: { querystring: practiceReportQuery }, preHandler: requireOwnUser('user_id') },
      async (request) => {
        const report = request.query;
        writeStats.run({
          ...report,
          userId: request.userId,
          // Repeated short-answer confirmations can count more right answers than questions.
          score: Math.min(report.score, 1),
          accuracy: Math.min(report.accuracy, 1),
          now: unixSeconds(app.clock),
        });
        return ok(null, '统计已保存');
      },
    );
  }
};

export default routes;
