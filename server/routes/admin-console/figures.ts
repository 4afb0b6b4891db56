/*
 * Draws the console's home page from live counts, or the login form when nobody is signed in.
 * Daily figures take three steps: a list of UTC dates fixes the window, a query groups rows by the
 * same date text, and the two are matched so that quiet days still show as 0. Results per paper
 * come from one grouped query and go straight into a table.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { html, loginPage } from './html.ts';
import { chart, shareBar, type ChartPoint } from './charts.ts';
import type { ConsoleKit } from './kit.ts';

const DAYS = 14;
const DAY_SECONDS = 86400;

/** The last days up to today as UTC dates ("2025-03-10"), oldest first. */
export function lastDays(nowSeconds: number, days = DAYS): string[] {
  // With days at 3, the entry at i 0 goes back 2 days and the last goes back 0. toISOString writes
  // UTC, where a day is a fixed 86400 seconds, so no date is skipped or doubled.
  return Array.from({ length: days }, (_, i) => new Date((nowSeconds - (days - 1 - i) * DAY_SECONDS) * 1000).toISOString().slice(0, 10));
}

/** One point per day, 0 for days without rows; labelled "03-10". */
function perDay(days: string[], rows: { day: string; n: number | string | bigint }[]): ChartPoint[] {
  // A count may arrive as a string or bigint. Rows for a day outside the list, such as one dated
  // ahead, are left out.
  const counts = new Map(rows.map((row) => [row.day, Number(row.n)]));
  return days.map((day) => ({ label: day.slice(5), value: counts.get(day) ?? 0 }));
}

/** The console's home: the figures (users, practice answers per day, exam results per paper). */
export function figurePages(app: FastifyInstance, { db, dialect, now, render }: ConsoleKit) {
  app.get('/', async (request, reply) => {
    if (!request.operator) return reply.type('text/html; charset=utf-8').send(loginPage());
    const count = async (table: 'users' | 'questions' | 'grades') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const days = lastDays(now());
    // Midnight at the start of the oldest day, not 14 times 24 hours ago: at noon on 10 March 2025
    // the window opens at 00:00 on 25 February, so the first bar covers a full day.
    const since = Date.parse(`${days[0]}T00:00:00Z`) / 1000;
    // Both forms must give the same YYYY-MM-DD text in UTC as lastDays, or perDay would find no
    // match and show 0. sql.raw gets fixed text only; no request value goes in.
    const day = sql<string>`${sql.raw(dialect === 'postgres' ? "to_char(to_timestamp(created_at) AT TIME ZONE 'UTC', 'YYYY-MM-DD')" : "date(created_at, 'unixepoch')")}`;
    const answers = await db.selectFrom('answer_log').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('source', '=', 'train').where('created_at', '>=', since).groupBy('day').execute();
    const newUsers = await db.selectFrom('users').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', since).groupBy('day').execute();
    const locked = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'locked').executeTakeFirstOrThrow()).n);
    // The inner join leaves out papers that have no grades. Aggregates may arrive as strings,
    // hence the Number calls in the table.
    const perPaper = await db
      .selectFrom('grades as g')
      .innerJoin('papers as p', 'p.id', 'g.paper_id')
      .select(['p.id', 'p.title', 'p.total_score', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.max<number>('g.score').as('best'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed')])
      .groupBy(['p.id', 'p.title', 'p.total_score'])
      .orderBy('p.id')
      .execute();
    const answerPoints = perDay(days, answers);
    const userPoints = perDay(days, newUsers);
    const sum = (points: ChartPoint[]) => points.reduce((total, p) => total + p.value, 0);
    return render(
      reply,
      request,
      '概览',
      html`<div class="card figures"><span>用户 <strong>${await count('users')}</strong>（锁定 ${locked}）</span><span>题目 <strong>${await count('questions')}</strong></span><span>成绩 <strong>${await count('grades')}</strong></span></div>
        <div class="card"><h2>近 ${DAYS} 天练习答题数（UTC 日期，共 ${sum(answerPoints)}）</h2>${chart(answerPoints, { kind: 'bar', title: '每日练习答题数' })}</div>
        <div class="card"><h2>近 ${DAYS} 天新用户（UTC 日期，共 ${sum(userPoints)}）</h2>${chart(userPoints, { kind: 'line', title: '每日新用户' })}</div>
        <div class="card"><h2>各试卷成绩</h2>${
          perPaper.length
            ? html`<table class="results"><tr><th>试卷</th><th>交卷</th><th>平均分 / 总分</th><th>最高分</th><th>及格</th></tr>
          ${perPaper.map(
            (row) => html`<tr><td>${row.title}</td><td>${row.n}</td><td>${Math.round(Number(row.average) * 10) / 10} / ${row.total_score}</td><td>${row.best}</td>
            <td>${Number(row.passed)} 人 ${shareBar(Number(row.passed) / Math.max(1, Number(row.n)))}</td></tr>`,
          )}</table>`
            : html`<p>还没有成绩</p>`
        }</div>`,
    );
  });
}
