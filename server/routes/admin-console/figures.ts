/*
 * Builds the console's landing page, which gives a visitor without a session the login form
 * instead. For an operator, the clock and the time zone yield a run of calendar days, the data
 * layer is queried with those days, and its daily rows are matched back to them by position before
 * being charted. The order of the days therefore has to stay the same from query to chart.
 */
import type { FastifyInstance } from 'fastify';
import { siteFigures } from '../../data/figures.ts';
import { addDays, startOfZonedDay, zonedDay } from '../../lib/time-zone.ts';
import { html, loginPage } from './html.ts';
import { chart, shareBar, type ChartPoint } from './charts.ts';
import type { ConsoleKit } from './kit.ts';

/**
 * Serves as the default of lastDays and as the number in the chart titles, so the two agree only
 * while the page calls lastDays without a count.
 */
const DAYS = 14;

export interface ZoneDay {
  /** "2025-03-10" on the zone's calendar. */
  date: string;
  /** Unix seconds of its first moment and of the next day's. */
  start: number;
  end: number;
}

/** The last days up to today on the calendar of the zone, oldest first. */
export function lastDays(nowSeconds: number, timeZone: string, days = DAYS): ZoneDay[] {
  const today = zonedDay(nowSeconds * 1000, timeZone).date;
  // With days = 14 the offsets run from -13 to 1: thirteen earlier days, today, and tomorrow,
  // which is there only to supply the end of today.
  const dates = Array.from({ length: days + 1 }, (_, i) => addDays(today, i - (days - 1)));
  // Each start is looked up rather than reached by adding 86400, so a day on which the clocks
  // change keeps its real length.
  const starts = dates.map((date) => startOfZonedDay(date, timeZone) / 1000);
  return dates.slice(0, days).map((date, i) => ({ date, start: starts[i], end: starts[i + 1] }));
}

/** One point per day, 0 for days without rows; labelled "03-10". */
function perDay(days: ZoneDay[], rows: { day: number | string | null; n: number | string | bigint }[]): ChartPoint[] {
  // row.day is an index into days. Null rows must go first, because Number(null) is 0 and would be
  // taken for the oldest day.
  const counts = new Map(rows.filter((row) => row.day !== null).map((row) => [Number(row.day), Number(row.n)]));
  return days.map((day, i) => ({ label: day.date.slice(5), value: counts.get(i) ?? 0 }));
}

/** The console's home: the figures (users, practice answers per day, exam results per paper). */
export function figurePages(app: FastifyInstance, { db, timeZone, now, render }: ConsoleKit) {
  app.get('/', async (request, reply) => {
    if (!request.operator) return reply.type('text/html; charset=utf-8').send(loginPage());
    const days = lastDays(now(), timeZone);
    const { users, questions, grades, locked, answers, newUsers, perPaper } = await siteFigures(db, days);
    const answerPoints = perDay(days, answers);
    const userPoints = perDay(days, newUsers);
    const sum = (points: ChartPoint[]) => points.reduce((total, p) => total + p.value, 0);
    return render(
      reply,
      request,
      '概览',
      html`<div class="card figures"><span>用户 <strong>${users}</strong>（锁定 ${locked}）</span><span>题目 <strong>${questions}</strong></span><span>成绩 <strong>${grades}</strong></span></div>
        <div class="card"><h2>近 ${DAYS} 天练习答题数（按 ${timeZone} 时区的日期，共 ${sum(answerPoints)}）</h2>${chart(answerPoints, { kind: 'bar', title: '每日练习答题数' })}</div>
        <div class="card"><h2>近 ${DAYS} 天新用户（按 ${timeZone} 时区的日期，共 ${sum(userPoints)}）</h2>${chart(userPoints, { kind: 'line', title: '每日新用户' })}</div>
        <div class="card"><h2>各试卷成绩</h2>${
          perPaper.length
            ? html`<table class="results"><tr><th>试卷</th><th>交卷</th><th>平均分 / 总分</th><th>最高分</th><th>及格</th><th>超时交卷</th></tr>
          ${perPaper.map(
            (row) => html`<tr><td>${row.title}</td><td>${row.n}</td><td>${Math.round(Number(row.average) * 10) / 10} / ${row.total_score}</td><td>${row.best}</td>
            <td>${Number(row.passed)} 人 ${shareBar(Number(row.passed) / Math.max(1, Number(row.n)))}</td><td>${Number(row.late ?? 0)}</td></tr>`,
          )}</table>`
            : html`<p>还没有成绩</p>`
        }</div>`,
    );
  });
}
