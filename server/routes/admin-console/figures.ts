import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { bars, html, loginPage } from './html.ts';
import type { ConsoleKit } from './kit.ts';

/** The console's home: the figures (users, practice answers per day, exam results per paper). */
export function figurePages(app: FastifyInstance, { db, dialect, now, render }: ConsoleKit) {
  app.get('/', async (request, reply) => {
    if (!request.operator) return reply.type('text/html; charset=utf-8').send(loginPage());
    const count = async (table: 'users' | 'questions' | 'grades') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const since = now() - 14 * 86400;
    const day = sql<string>`${sql.raw(dialect === 'postgres' ? "to_char(to_timestamp(created_at), 'YYYY-MM-DD')" : "date(created_at, 'unixepoch')")}`;
    const perDay = await db.selectFrom('answer_log').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('source', '=', 'train').where('created_at', '>=', since).groupBy('day').orderBy('day').execute();
    const newUsers = await db.selectFrom('users').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', since).groupBy('day').orderBy('day').execute();
    const perPaper = await db
      .selectFrom('grades as g')
      .innerJoin('papers as p', 'p.id', 'g.paper_id')
      .select(['p.title', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed')])
      .groupBy(['p.id', 'p.title'])
      .orderBy('p.id')
      .execute();
    return render(
      reply,
      request,
      '概览',
      html`<div class="card">用户 ${await count('users')} · 题目 ${await count('questions')} · 成绩 ${await count('grades')}</div>
        <div class="card"><h2>近 14 天练习答题数（UTC 日期）</h2>${perDay.length ? bars(perDay.map((row) => ({ label: row.day, value: Number(row.n) }))) : html`<p>暂无</p>`}</div>
        <div class="card"><h2>近 14 天新用户（UTC 日期）</h2>${newUsers.length ? bars(newUsers.map((row) => ({ label: row.day, value: Number(row.n) }))) : html`<p>暂无</p>`}</div>
        <div class="card"><h2>各试卷成绩</h2><table><tr><th>试卷</th><th>交卷</th><th>平均分</th><th>及格</th></tr>
        ${perPaper.map((row) => html`<tr><td>${row.title}</td><td>${row.n}</td><td>${Math.round(Number(row.average) * 10) / 10}</td><td>${row.passed}</td></tr>`)}</table></div>`,
    );
  });
}
