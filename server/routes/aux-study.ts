import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { zonedDateText } from '../lib/time-zone.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createStudyData } from '../data/study.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { logJudgement } from '../lib/study-log.ts';
import { CLIENT_ID_HEADER, clientIdHeaders, clientReportOf, madeAtSeconds, writeOnce } from '../data/client-reports.ts';
import { idField, wholeField } from '../lib/input-fields.ts';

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

const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const rightAnswerQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  question_id: idField(),
  user_answer: Type.String({ maxLength: 2000, default: '' }),
});

const practiceReportQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  score: Type.Number({ minimum: 0, default: 0 }),
  count: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  accuracy: Type.Number({ minimum: 0, default: 0 }),
  speed: wholeField(0, undefined, { default: 0 }),
  duration: Type.Integer({ minimum: 0, maximum: 100_000_000_000 }),
  days: Type.Integer({ minimum: 0, maximum: 100_000, default: 1 }),
  Last: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });
  const study = createStudyData(db);
  const reportOf = (request: { headers: { [CLIENT_ID_HEADER]?: string } }, userId: number) => clientReportOf(request, userId, unixSeconds(app.clock));

  app.get('/usersta/doing5second', { schema: { querystring: userQuery, headers: clientIdHeaders }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const report = reportOf(request, signedInUser(request));
    // A tick kept on the device while offline counts for the moment (and the day) it was made:
    // sent in a burst later, the ticks would otherwise fall within the gap and count once.
    const madeAt = madeAtSeconds(request.headers, report.nowSeconds);
    const date = zonedDateText(madeAt, app.settings.timeZone);
    // Most ticks fall within the gap of the day's last counted one (two engines open, a burst):
    // those change nothing, so they are answered from a read, without a write or keeping their id.
    const day = await study.dayTime(report.userId, date);
    if (day && madeAt - day.last_tick_at < MIN_TICK_GAP_SECONDS) return ok({ date, seconds: day.seconds }, '已记录');
    return writeOnce(db, report, async (trx) => {
      const seconds = await createStudyData(trx).tick(report.userId, date, TICK_SECONDS, madeAt, MIN_TICK_GAP_SECONDS);
      return ok({ date, seconds }, '已记录');
    });
  });

  app.get('/usersta/doingTrue', { schema: { querystring: rightAnswerQuery, headers: clientIdHeaders }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const { question_id: questionId, user_answer: userAnswer } = request.query;
    if (!(await questions.exists(questionId))) return fail('题目不存在或已下架');
    const report = reportOf(request, signedInUser(request));
    return writeOnce(db, report, async (trx) => {
      await logJudgement(trx, { userId: report.userId, questionId, isRight: true, userAnswer, nowSeconds: report.nowSeconds });
      return ok(null, '已记录');
    });
  });

  app.get('/usersta/signyue', { schema: { querystring: userQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const stats: PracticeStats | undefined = await study.stats(signedInUser(request));
    // code 0 tells the engine that this user has no statistics yet and sends the first report.
    return stats ? ok([stats], '获取成功') : fail('暂无练习统计', []);
  });

  // The first report of a new user and the updates of an existing one carry the same figures.
  for (const url of ['/usersta/test1', '/usersta/test']) {
    app.get(url, { schema: { querystring: practiceReportQuery, headers: clientIdHeaders }, preHandler: requireOwnUser('user_id') }, async (request) => {
      const report = request.query;
      // Repeated short-answer confirmations can count more right answers than questions.
      const shares = { score: Math.min(report.score, 1), accuracy: Math.min(report.accuracy, 1) };
      const seen = reportOf(request, signedInUser(request));
      return writeOnce(db, seen, async (trx) => {
        await createStudyData(trx).saveReport(seen.userId, { ...report, ...shares }, seen.nowSeconds);
        return ok(null, '统计已保存');
      });
    });
  }
};

export default routes;
