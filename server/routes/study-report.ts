import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { addDays, zonedDateText } from '../lib/time-zone.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createStudyReportData, dayWindow, FORECAST_DAYS, REPORT_DAYS, type CategoryFigures, type DayFigures, type ExamFigures } from '../data/study-report.ts';

export const REPORT_MSG = { found: '获取成功', unknownCategory: '题库分类不存在，请重新选择' } as const;

/** The study report: every figure on the service's days. */
export interface StudyReport {
  /** The last days, oldest first, today last. */
  days: DayFigures[];
  /** Accuracy over the same days per category of the bank (its children, or the top-level banks). */
  categories: CategoryFigures[];
  exams: (ExamFigures & { date: string })[];
  /** Cards due per day from today on; today's count holds those overdue. */
  forecast: { date: string; cards: number }[];
  /** Share (0 to 100) of the other users with fewer right answers; null when there is no one else. */
  percentile: number | null;
  totals: { answered: number; right: number; seconds: number };
  /** Anything to draw at all: a new user gets the no-data view. */
  has_data: boolean;
}

const reportInput = Type.Object({ cate_id: Type.Optional(Type.Integer({ minimum: 1 })) });
type ReportInput = Static<typeof reportInput>;

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const data = createStudyReportData(app.db);
  const zone = app.settings.timeZone;

  /** The groups the accuracy is shown in: the bank's child categories, each with all below it. */
  async function categoryGroups(cateId: number | undefined) {
    const tree = await app.categories.tree();
    const rows = tree.ofKind('QUESTION');
    if (cateId !== undefined && !tree.exists(cateId)) return undefined;
    let heads = rows.filter((row) => row.pid === (cateId ?? 0));
    if (cateId !== undefined && heads.length === 0) heads = rows.filter((row) => row.id === cateId);
    return heads.map((row) => ({ id: row.id, name: row.name, members: tree.withDescendants(row.id) }));
  }

  async function report(input: ReportInput, userId: number): Promise<Envelope> {
    const groups = await categoryGroups(input.cate_id);
    if (!groups) return fail(REPORT_MSG.unknownCategory);
    const now = unixSeconds(app.clock);
    const today = zonedDateText(now, zone);
    const past = dayWindow(addDays(today, 1 - REPORT_DAYS), REPORT_DAYS, zone);
    const ahead = dayWindow(today, FORECAST_DAYS, zone);
    const [days, categories, exams, forecast, standing] = await Promise.all([
      data.days(userId, past),
      data.categories(userId, groups, past.starts[0]),
      data.exams(userId, now),
      data.forecast(userId, ahead),
      data.standing(userId),
    ]);
    const totals = days.reduce((sum, day) => ({ answered: sum.answered + day.answered, right: sum.right + day.right, seconds: sum.seconds + day.seconds }), { answered: 0, right: 0, seconds: 0 });
    const body: StudyReport = {
      days,
      categories,
      exams: exams.map((exam) => ({ ...exam, date: zonedDateText(exam.created_at, zone) })),
      forecast: ahead.dates.map((date, n) => ({ date, cards: forecast[n] })),
      percentile: standing.others > 0 ? Math.round((standing.behind / standing.others) * 100) : null,
      totals,
      has_data: totals.answered > 0 || totals.seconds > 0 || exams.length > 0 || forecast.some((cards) => cards > 0),
    };
    return ok(body, REPORT_MSG.found);
  }

  const user = { preHandler: app.requireUser };
  app.post('/review/report', { schema: { body: reportInput }, ...user }, (request) => report(request.body, signedInUser(request)));
  app.get('/review/report', { schema: { querystring: reportInput }, ...user }, (request) => report(request.query, signedInUser(request)));
};

export default routes;
