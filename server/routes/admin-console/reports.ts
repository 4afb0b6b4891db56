/*
 * Offers grade downloads for a paper, a room or a class, and a question analysis for a paper or a
 * room. The start page holds small GET forms that send a scope, an id and sometimes a format to
 * the other two routes. Those first let `scopeOf` check the query's shape and then ask the
 * database whether the scope exists, answering 404 if either fails. Imported functions produce the
 * records, figures and file bytes; the code here picks the format, names the file and lays the
 * figures out as HTML.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { scopeChoices, scopeExists, type AttemptScope } from '../../data/attempt-records.ts';
import { FLAG_TEXT, MIN_ATTEMPTS } from '../../lib/item-analysis.ts';
import { ITEM_HEADER, gradeExport, itemAnalysis, itemRows, scopeData, sheetBytes } from '../../admin/grade-export.ts';
import { html } from './html.ts';
import { chart, shareBar } from './charts.ts';
import type { ConsoleKit } from './kit.ts';

/**
 * An id is one to ten digits without a leading zero, at most 9999999999, which `Number` holds
 * exactly. `answers.csv` is not another file type but a CSV with other content.
 */
const reportQuery = Type.Object({
  scope: Type.Union([Type.Literal('paper'), Type.Literal('room'), Type.Literal('class')]),
  id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }),
  format: Type.Optional(Type.Union([Type.Literal('xlsx'), Type.Literal('csv'), Type.Literal('answers.csv')])),
});

const SCOPE_TEXT = { paper: '试卷', room: '考场', class: '班级' } as const;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Gives the scope in two forms: `scope=room&id=12` returns `{ room: 12 }` for the data functions,
 * and the name `room` with id 12 for titles, links and file names. A malformed query gives
 * undefined.
 */
function scopeOf(query: unknown): { scope: AttemptScope; name: keyof typeof SCOPE_TEXT; id: number; format: string } | undefined {
  // Checks without converting, so `id` is still a string here; passing it also narrows the unknown
  // query to the schema's type.
  if (!Value.Check(reportQuery, query)) return undefined;
  const id = Number(query.id);
  const scope = query.scope === 'paper' ? { paper: id } : query.scope === 'room' ? { room: id } : { class: id };
  // After this default a caller can no longer tell a missing format from `xlsx`.
  return { scope, name: query.scope, id, format: query.format ?? 'xlsx' };
}

/**
 * `name` goes between the quotes unescaped, so it has to stay plain ASCII without quotes. Callers
 * build it from a scope name, a number and a fixed extension.
 */
function download(reply: FastifyReply, bytes: Buffer, name: string, type: 'xlsx' | 'csv') {
  return reply.type(type === 'xlsx' ? XLSX : 'text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).send(bytes);
}

const pct = (n: number) => `${Math.round(n * 100)}%`;
/**
 * Null means that no figure could be given and shows as a dash, which keeps it apart from a real
 * 0.00.
 */
const fixed = (n: number | null) => (n === null ? '—' : n.toFixed(2));

/** Grade downloads and the item analysis of a paper or a room. */
export function reportPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, timeZone, now } = kit;

  app.get('/reports', async (request, reply) => {
    const { papers, rooms, classes } = await scopeChoices(db);
    // One table row with up to two independent forms, each with its own id list. When `analysable`
    // is false the last cell stays empty, matching the analysis route, which refuses classes.
    const row = (scope: keyof typeof SCOPE_TEXT, items: { id: number; label: string }[], analysable: boolean) =>
      html`<tr><td>${SCOPE_TEXT[scope]}</td><td><form class="inline" method="get" action="/admin/reports/grades"><input type="hidden" name="scope" value="${scope}">
        <select name="id" aria-label="${SCOPE_TEXT[scope]}">${items.map((i) => html`<option value="${i.id}">#${i.id} ${i.label}</option>`)}</select>
        <select name="format" aria-label="格式"><option value="xlsx">成绩与作答 .xlsx</option><option value="csv">成绩 .csv</option><option value="answers.csv">作答 .csv</option></select><button>下载成绩</button></form></td>
        <td>${analysable ? html`<form class="inline" method="get" action="/admin/reports/items"><input type="hidden" name="scope" value="${scope}"><select name="id" aria-label="${SCOPE_TEXT[scope]}（题目分析）">${items.map((i) => html`<option value="${i.id}">#${i.id} ${i.label}</option>`)}</select><button>题目分析</button></form>` : html``}</td></tr>`;
    const body = html`<div class="card"><p>成绩表每次交卷一行（用户名、姓名、班级、得分、是否及格、用时、交卷时间，时间按 ${timeZone} 时区），暂缓公布的成绩也导出并注明。题目分析需至少 ${MIN_ATTEMPTS} 次交卷。</p></div>
      <table><tr><th>范围</th><th>成绩</th><th>题目分析</th></tr>
      ${row('paper', papers.map((p) => ({ id: p.id, label: p.title })), true)}
      ${row('room', rooms.map((r) => ({ id: r.id, label: r.name })), true)}
      ${row('class', classes.map((c) => ({ id: c.id, label: c.name })), false)}</table>`;
    return render(reply, request, '成绩与分析', body);
  });

  app.get('/reports/grades', async (request, reply) => {
    const asked = scopeOf(request.query);
    // A malformed query stops at the first test, so the database is asked only about a well-formed
    // scope.
    if (!asked || !(await scopeExists(db, asked.scope))) return render(reply, request, '成绩与分析', html`<p class="error">没有这个范围</p>`, 404);
    // `answers.csv` also becomes `csv` here; the `answers` flag in the next call is what changes
    // the content.
    const type = asked.format === 'xlsx' ? 'xlsx' : 'csv';
    const { bytes } = await gradeExport(db, asked.scope, type, { timeZone, nowSeconds: now(), answers: asked.format === 'answers.csv' });
    // Room 12 asked for as `answers.csv` is saved as `grades-room-12-answers.csv`.
    return download(reply, bytes, `grades-${asked.name}-${asked.id}${asked.format === 'answers.csv' ? '-answers' : ''}.${type}`, type);
  });

  app.get('/reports/items', async (request, reply) => {
    const asked = scopeOf(request.query);
    if (!asked || asked.name === 'class' || !(await scopeExists(db, asked.scope))) return render(reply, request, '题目分析', html`<p class="error">没有这个试卷或考场</p>`, 404);
    const { records, questions } = await scopeData(db, asked.scope);
    const analysis = itemAnalysis(records, questions);
    const title = `题目分析：${SCOPE_TEXT[asked.name]} #${asked.id}`;
    // Stands before the format test, so too few attempts give this notice even when a file was
    // asked for.
    if (!analysis.enough) {
      return render(reply, request, title, html`<div class="card" role="status"><p>目前只有 ${analysis.attempts} 次交卷，题目分析至少需要 ${MIN_ATTEMPTS} 次，数据太少时结论不可靠。</p></div>`);
    }
    // Reads the raw query because `scopeOf` fills in `xlsx`: no format means the HTML page, and
    // one given means a download. Its value has already passed the schema.
    if ((request.query as { format?: string }).format !== undefined) {
      const type = asked.format === 'xlsx' ? 'xlsx' : 'csv';
      return download(reply, await sheetBytes([{ name: '题目分析', header: ITEM_HEADER, rows: itemRows(analysis.figures, questions) }], type), `items-${asked.name}-${asked.id}.${type}`, type);
    }
    const flagged = analysis.figures.filter((f) => f.flags.length > 0);
    // The discrimination chart draws a null or negative figure as 0, while the table keeps the
    // difference: -0.12 has an empty bar but reads “-0.12”, and null reads “—”. A question absent
    // from the map gets an empty title, and the unanswered share appears only beside option
    // shares.
    const body = html`<div class="card figures"><span>交卷 <strong>${analysis.attempts}</strong></span><span>题目 <strong>${analysis.figures.length}</strong></span><span>需复查 <strong>${flagged.length}</strong></span></div>
      <p><a href="/admin/reports/items?scope=${asked.name}&id=${asked.id}&format=xlsx">导出 .xlsx</a> <a href="/admin/reports/items?scope=${asked.name}&id=${asked.id}&format=csv">导出 .csv</a></p>
      <div class="card"><h2>难度（答对率 %）</h2>${chart(analysis.figures.map((f) => ({ label: `#${f.questionId}`, value: Math.round(f.difficulty * 100) })), { kind: 'bar', title: '每题答对率' })}</div>
      <div class="card"><h2>区分度（高低分组，% ；低于 0 的题目好学生反而答错更多）</h2>${chart(analysis.figures.map((f) => ({ label: `#${f.questionId}`, value: Math.max(0, Math.round((f.upperLower ?? 0) * 100)) })), { kind: 'bar', title: '每题高低分组区分度' })}</div>
      <table><tr><th>题目</th><th>题型</th><th>难度</th><th>点双列相关</th><th>高低分组</th><th>选项选择率</th><th>提示</th></tr>
      ${analysis.figures.map(
        (f) => html`<tr class="${f.flags.length ? 'error' : ''}"><td>#${f.questionId} ${(questions.get(f.questionId)?.title ?? '').slice(0, 40)}</td><td>${f.kind}</td><td>${shareBar(f.difficulty)}</td><td>${fixed(f.pointBiserial)}</td><td>${fixed(f.upperLower)}</td>
          <td>${f.optionShares.map((o) => html`<div>${o.key}${o.right ? '✓' : ''} ${pct(o.share)}</div>`)}${f.optionShares.length ? html`<div class="muted">未答 ${pct(f.unanswered)}</div>` : html``}</td>
          <td>${f.flags.map((flag) => FLAG_TEXT[flag]).join('、')}</td></tr>`,
      )}</table>`;
    return render(reply, request, title, body);
  });
}
