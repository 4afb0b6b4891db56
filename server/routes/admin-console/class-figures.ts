import { sql } from 'kysely';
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
  const members = db.selectFrom('class_members').select('user_id').where('class_id', '=', classId);
  const count = (n: unknown) => Number(n ?? 0);
  const { n: memberCount } = await db.selectFrom('class_members').select((eb) => eb.fn.countAll<number>().as('n')).where('class_id', '=', classId).executeTakeFirstOrThrow();
  const since = now() - ACTIVE_DAYS * 86400;
  const activeAnswers = db.selectFrom('answer_log').select('user_id').where('user_id', 'in', members).where('created_at', '>=', since);
  const activeGrades = db.selectFrom('grades').select('user_id').where('user_id', 'in', members).where('created_at', '>=', since);
  const { n: active } = await db
    .selectFrom(activeAnswers.union(activeGrades).as('a'))
    .select((eb) => eb.fn.count<number>('a.user_id').distinct().as('n'))
    .executeTakeFirstOrThrow();

  const days = lastDays(now(), timeZone, CHART_DAYS);
  const cases = days.map((day, i) => sql`WHEN created_at >= ${day.start} AND created_at < ${day.end} THEN ${sql.lit(i)}`);
  const dayIndex = sql<number | null>`CASE ${sql.join(cases, sql` `)} END`;
  const perDay = await db
    .selectFrom('answer_log')
    .select([dayIndex.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', members)
    .where('created_at', '>=', days[0].start)
    .where('created_at', '<', days[days.length - 1].end)
    .groupBy('day')
    .execute();
  const byDay = new Map(perDay.filter((r) => r.day !== null).map((r) => [Number(r.day), count(r.n)]));
  const points = days.map((day, i) => ({ label: day.date.slice(5), value: byDay.get(i) ?? 0 }));

  const papers = await db
    .selectFrom('grades as g')
    .innerJoin('papers as p', 'p.id', 'g.paper_id')
    .select(['p.id', 'p.title', 'p.total_score', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed')])
    .where('g.user_id', 'in', members)
    .groupBy(['p.id', 'p.title', 'p.total_score'])
    .orderBy('p.id')
    .execute();

  const right = sql<number>`SUM(CASE WHEN a.is_right = 1 THEN 1 ELSE 0 END)`;
  const judged = sql<number>`COUNT(a.is_right)`;
  const weakest = await db
    .selectFrom('answer_log as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .innerJoin('categories as c', 'c.id', 'q.cate_id')
    .select(['c.id', 'c.name', right.as('right'), judged.as('judged')])
    .where('a.user_id', 'in', members)
    .groupBy(['c.id', 'c.name'])
    .having(judged, '>=', WEAK_MIN_ANSWERS)
    .orderBy(sql`CAST(${right} AS DOUBLE PRECISION) / ${judged}`)
    .orderBy('c.id')
    .limit(5)
    .execute();

  return html`<div class="card figures"><span>成员 <strong>${count(memberCount)}</strong></span><span>近 ${ACTIVE_DAYS} 天活跃 <strong>${count(active)}</strong></span></div>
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
