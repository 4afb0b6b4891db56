import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { zonedDateText } from '../lib/time-zone.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { logJudgement } from '../data/answer-log.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createStudyData, type PracticeReport } from '../data/study.ts';
import { CLIENT_ID_HEADER, clientReportOf, madeAtSeconds, writeOnce } from '../data/client-reports.ts';
import type { PracticeStats, StudyDay } from '../../contract/aux/study.ts';

export type { PracticeReport, PracticeStats };

/** Seconds each usage tick of the question engine stands for. */
export const TICK_SECONDS = 5;
/** Ticks closer together than this come from a second engine and count once. */
const MIN_TICK_GAP_SECONDS = 4;

/** What the engine sends with each report: the client id of a report queued on the device, and when it was made. */
type ReportHeaders = { [CLIENT_ID_HEADER]?: string } & Parameters<typeof madeAtSeconds>[0];

export interface StudyDeps {
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
}

/** The engine's study reports: time spent, right answers, and the practice statistics it reads back. */
export function createStudy(db: Db, { clock, timeZone, categories }: StudyDeps) {
  const questions = createQuestionReader(db, categories, { clock });
  const study = createStudyData(db);
  const reportOf = (request: { headers: { [CLIENT_ID_HEADER]?: string } }, userId: number) => clientReportOf(request, userId, unixSeconds(clock));

  return {
    async tick(request: { headers: ReportHeaders }, userId: number): Promise<Envelope<StudyDay | null>> {
      const report = reportOf(request, userId);
      // A tick kept on the device while offline counts for the moment (and the day) it was made:
      // sent in a burst later, the ticks would otherwise fall within the gap and count once.
      const madeAt = madeAtSeconds(request.headers, report.nowSeconds);
      const date = zonedDateText(madeAt, timeZone);
      // Most ticks fall within the gap of the day's last counted one (two engines open, a burst):
      // those change nothing, so they are answered from a read, without a write or keeping their id.
      const day = await study.dayTime(report.userId, date);
      if (day && madeAt - day.last_tick_at < MIN_TICK_GAP_SECONDS) return ok({ date, seconds: day.seconds }, '已记录');
      return writeOnce(db, report, async (trx): Promise<Envelope<StudyDay>> => {
        const seconds = await createStudyData(trx).tick(report.userId, date, TICK_SECONDS, madeAt, MIN_TICK_GAP_SECONDS);
        return ok({ date, seconds }, '已记录');
      });
    },

    async rightAnswer(request: { headers: ReportHeaders }, userId: number, questionId: number, userAnswer: string): Promise<Envelope<null>> {
      if (!(await questions.exists(questionId))) return fail('题目不存在或已下架');
      const report = reportOf(request, userId);
      return writeOnce(db, report, async (trx): Promise<Envelope<null>> => {
        await logJudgement(trx, { userId: report.userId, questionId, isRight: true, userAnswer, nowSeconds: report.nowSeconds });
        return ok(null, '已记录');
      });
    },

    async stats(userId: number): Promise<Envelope<PracticeStats[]>> {
      const stats = await study.stats(userId);
      // code 0 tells the engine that this user has no statistics yet and sends the first report.
      return stats ? ok([stats], '获取成功') : fail('暂无练习统计', []);
    },

    saveReport(request: { headers: ReportHeaders }, userId: number, report: PracticeReport): Promise<Envelope<null>> {
      // Repeated short-answer confirmations can count more right answers than questions.
      const shares = { score: Math.min(report.score, 1), accuracy: Math.min(report.accuracy, 1) };
      const seen = reportOf(request, userId);
      return writeOnce(db, seen, async (trx): Promise<Envelope<null>> => {
        await createStudyData(trx).saveReport(seen.userId, { ...report, ...shares }, seen.nowSeconds);
        return ok(null, '统计已保存');
      });
    },
  };
}
