/*
 * Assembles one user's study report from the category tree, the clock and the report queries. The
 * requested category is resolved into groups first, and an unknown one ends the call before any
 * query runs. The clock is then read once, so both day windows and the exam query share one
 * moment; the queries run together and their rows are shaped into the answer.
 */
import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { addDays, zonedDateText } from '../lib/time-zone.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createStudyReportData, dayWindow, FORECAST_DAYS, REPORT_DAYS } from '../data/study-report.ts';
import type { InputOf } from '../../contract/define.ts';
import type { StudyReport, studyReportContract } from '../../contract/exam/study-report.ts';

export type { StudyReport };

export const REPORT_MSG = { found: '获取成功', unknownCategory: '题库分类不存在，请重新选择' } as const;

export interface StudyReportDeps {
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
}

/** The study report: every figure worked out on the service's days. */
export function createStudyReport(db: Db, { clock, timeZone: zone, categories }: StudyReportDeps) {
  const data = createStudyReportData(db);

  /** The groups the accuracy is shown in: the bank's child categories, each with all below it. */
  async function categoryGroups(cateId: number | undefined) {
    const tree = await categories.tree();
    const rows = tree.ofKind('QUESTION');
    // Undefined means an unknown category and becomes a failure in the caller; an empty list of
    // groups is truthy there and still yields a report.
    if (cateId !== undefined && !tree.exists(cateId)) return undefined;
    let heads = rows.filter((row) => row.pid === (cateId ?? 0));
    // A category without children stands as its own single group, so its accuracy still shows.
    if (cateId !== undefined && heads.length === 0) heads = rows.filter((row) => row.id === cateId);
    return heads.map((row) => ({ id: row.id, name: row.name, members: tree.withDescendants(row.id) }));
  }

  return async function report(input: InputOf<(typeof studyReportContract)['review/report']>, userId: number): Promise<Envelope<StudyReport | null>> {
    const groups = await categoryGroups(input.cate_id);
    if (!groups) return fail(REPORT_MSG.unknownCategory);
    const now = unixSeconds(clock);
    const today = zonedDateText(now, zone);
    // The window includes today, hence the 1: if REPORT_DAYS were 7, it would start six days back.
    // The forecast window starts today, so both contain today.
    const past = dayWindow(addDays(today, 1 - REPORT_DAYS), REPORT_DAYS, zone);
    const ahead = dayWindow(today, FORECAST_DAYS, zone);
    const [days, categoryFigures, exams, forecast, standing] = await Promise.all([
      data.days(userId, past),
      data.categories(userId, groups, past.starts[0]),
      data.exams(userId, now),
      data.forecast(userId, ahead),
      data.standing(userId),
    ]);
    const totals = days.reduce((sum, day) => ({ answered: sum.answered + day.answered, right: sum.right + day.right, seconds: sum.seconds + day.seconds }), { answered: 0, right: 0, seconds: 0 });
    // The percentile is the rounded share of others who are behind: 3 of 4 gives 75, and null with
    // no others avoids dividing by zero.
    return ok(
      {
        days,
        categories: categoryFigures,
        exams: exams.map((exam) => ({ ...exam, date: zonedDateText(exam.created_at, zone) })),
        forecast: ahead.dates.map((date, n) => ({ date, cards: forecast[n] })),
        percentile: standing.others > 0 ? Math.round((standing.behind / standing.others) * 100) : null,
        totals,
        has_data: totals.answered > 0 || totals.seconds > 0 || exams.length > 0 || forecast.some((cards) => cards > 0),
      },
      REPORT_MSG.found,
    );
  };
}
