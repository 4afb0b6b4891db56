/*
 * Builds the block of figures shown at the top of a class's page. The day windows are worked out
 * first, one data call receives them together with the thresholds, and its rows become a bar chart
 * and two tables.
 */
import { classFigureData } from '../../data/figures.ts';
import { html, type Html } from './html.ts';
import { chart, shareBar } from './charts.ts';
import { lastDays } from './figures.ts';
import type { ConsoleKit } from './kit.ts';

const ACTIVE_DAYS = 7;
const CHART_DAYS = 14;
/** Categories with fewer practice answers tell nothing about the class yet. */
const WEAK_MIN_ANSWERS = 5;

/** A class's figures: members, who was active lately, answers per day, results per paper, weakest categories. */
export async function classFigures({ db, timeZone, now }: ConsoleKit, classId: number): Promise<Html> {
  const days = lastDays(now(), timeZone, CHART_DAYS);
  // The activity limit is a rolling span, 7 × 86400 = 604,800 seconds back from now, while the
  // chart counts calendar days in the service's time zone.
  const figures = await classFigureData(db, classId, { days, activeSince: now() - ACTIVE_DAYS * 86400, weakMinAnswers: WEAK_MIN_ANSWERS });
  const { papers, weakest } = figures;
  const count = (n: unknown) => Number(n ?? 0);
  // `day` is an index into `days`. Rows with a null day must go first, since `Number(null)` is 0
  // and would land on the first day.
  const byDay = new Map(figures.perDay.filter((r) => r.day !== null).map((r) => [Number(r.day), count(r.n)]));
  // Days without a row get 0, so the axis has no gaps.
  const points = days.map((day, i) => ({ label: day.date.slice(5), value: byDay.get(i) ?? 0 }));

  // `Math.max(1, …)` prevents a division by zero. Averages keep one decimal: 7.26 becomes 7.3.
  return html`<div class="card figures"><span>成员 <strong>${figures.members}</strong></span><span>近 ${ACTIVE_DAYS} 天活跃 <strong>${figures.active}</strong></span></div>
    <div class="card"><h2>近 ${CHART_DAYS} 天本班答题数（按 ${timeZone} 时区的日期）</h2>${chart(points, { kind: 'bar', title: '本班每日答题数' })}</div>
    <div class="card"><h2>各试卷平均分</h2>${
      papers.length
        ? html`<table><tr><th>试卷</th><th>交卷</th><th>平均分 / 总分</th><th>及格</th></tr>${papers.map(
            (p) => html`<tr><td>${p.title}</td><td>${count(p.n)}</td><td>${Math.round(Number(p.average) * 10) / 10} / ${p.total_score}</td><td>${shareBar(count(p.passed) / Math.max(1, count(p.n)))}</td></tr>`,
          )}</table>`
        : html`<p>本班还没有成绩</p>`
    }</div>
    <div class="card"><h2>最薄弱的分类（答题至少 ${WEAK_MIN_ANSWERS} 次）</h2>${
      weakest.length
        ? html`<table><tr><th>分类</th><th>答题</th><th>正确率</th></tr>${weakest.map((w) => html`<tr><td>${w.name}</td><td>${count(w.judged)}</td><td>${shareBar(count(w.right) / Math.max(1, count(w.judged)))}</td></tr>`)}</table>`
        : html`<p>答题还太少</p>`
    }</div>`;
}
