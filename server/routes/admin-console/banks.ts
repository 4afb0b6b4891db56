/*
 * Serves the question bank import page of the console: the page itself, its browser script, the
 * downloadable templates and the upload endpoint. The script posts the chosen file as a raw body,
 * with the form token and the file name in headers; the endpoint turns it into cells, passes them
 * to the importer and answers with a JSON report. The script picks its message by the report's
 * `problems`: no array means a general error, a filled array lists the rows, an empty one shows
 * the counts.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importBank } from '../../admin/bank/bank.ts';
import { uploadedCells } from './uploaded-sheet.ts';
import type { Column } from '../../admin/bank/format.ts';
import { html } from './html.ts';
import type { ConsoleKit } from './kit.ts';
import { TEMPLATES_DIR } from '../../lib/paths.ts';

/** The template files the console hands out, by their fixed names: no other name reaches the disk. */
const TEMPLATES: Record<string, string> = {
  'question-bank.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'question-bank.csv': 'text/csv; charset=utf-8',
  'class-enrolment.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'class-enrolment.csv': 'text/csv; charset=utf-8',
};

/** The columns of a bank file for the upload page; every column of the format is named. */
const COLUMN_HELP: Record<Column, [need: string, what: string]> = {
  external_id: ['必填', '自己的题目编号，文件内不重复（字母、数字、_ . : -，至多 64 个）；再次导入同一编号即更新该题'],
  category: ['必填', '已有的题目分类路径，从顶层写起，以 / 分隔，如 法律职业资格/客观题/民法'],
  kind: ['必填', 'JUDGE 判断题、SINGLE 单选题、MULTI 多选题、FILL 填空题、SHORT 简答题（中文名亦可）'],
  difficulty: ['可空', 'EASY 简单、GENERAL 一般（默认）、HARD 困难'],
  title: ['必填', '题干（可用 HTML）；填空题每个空写六个下划线 ______'],
  options: ['选择题', '单选、多选：2 至 8 个选项，每行一个，依次为 A、B、C…；其他题型留空'],
  answer: ['必填', '判断：正确 或 错误；单选：一个字母（C）；多选：字母（A,B,D）；填空：每空一行，同一空的多个答案以 | 分隔；简答：参考答案'],
  key_points: ['简答题', '得分要点，每行一个，冒号后写分数（追认:4）；不写分数的平分该题分值'],
  explain: ['可空', '答题后显示的解析（可用 HTML）'],
  material_key: ['可空', '共用一段材料的题目写同一个键'],
  material: ['有键时', '材料正文（可用 HTML），写在该键的第一行'],
};

/**
 * 10 × 1024 × 1024 is 10,485,760 bytes. The upload script spells out "10 MB" in its own message
 * for status 413, so a new limit needs that text changed as well.
 */
export const BANK_FILE_LIMIT = 10 * 1024 * 1024;
/**
 * The full path as the browser requests it. The route below registers only `/console.js`, so the
 * two agree as long as these pages are mounted under `/admin`.
 */
export const BANK_SCRIPT_PATH = '/admin/console.js';

/** The upload page's script: sends the chosen file as the request body and shows the row report. */
const BANK_SCRIPT = `
document.querySelector('#bank').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.target;
  const file = form.file.files[0];
  const out = document.querySelector('#report');
  if (!file) return;
  form.querySelector('button').disabled = true;
  out.textContent = '导入中…';
  try {
    const res = await fetch('/admin/bank/upload', { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-csrf-token': form.csrf.value, 'x-file-name': encodeURIComponent(file.name) }, body: file });
    const report = await res.json().catch(() => ({}));
    out.textContent = '';
    const line = (text, cls) => { const p = document.createElement('p'); p.textContent = text; if (cls) p.className = cls; out.append(p); };
    if (!Array.isArray(report.problems)) line(report.error || (res.status === 413 ? '文件太大（至多 10 MB）' : '导入失败，请重新打开本页再试'), 'error');
    else if (report.problems.length) { line('未导入：以下行需修改', 'error'); for (const p of report.problems) line('第 ' + p.row + ' 行：' + p.reason); }
    else line('已导入：新增 ' + report.added + ' 题，更新 ' + report.updated + ' 题，未变 ' + report.unchanged + ' 题', 'ok');
  } catch { out.textContent = '网络异常，请稍后重试'; } finally { form.querySelector('button').disabled = false; }
});
`;

/** Uploading a question bank file, with the report of its rows. */
export function bankPages(app: FastifyInstance, { db, now, render, csrfField }: ConsoleKit) {
  app.get('/console.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(BANK_SCRIPT));

  app.get('/bank', async (request, reply) => {
    // The form has no action or method because the script takes over its submit event. The
    // template links are filtered by the `question-bank` prefix, which keeps the two enrolment
    // files off this page although the same route hands them out.
    const body = html`<form id="bank" class="card">${csrfField(request)}
      <p>上传 .xlsx 或 .csv 题库文件（CSV 可为 UTF-8 或 GBK，即 Excel 的“CSV UTF-8”或“CSV（逗号分隔）”），每行一题，第一行为列名。全部行检查通过才会导入，否则列出每个有误的行。</p>
      <p><input type="file" name="file" accept=".xlsx,.csv" required> <button>导入</button></p>
      <p>模板（每种题型一题）：${Object.keys(TEMPLATES).filter((name) => name.startsWith('question-bank')).map((name) => html`<a href="/admin/bank/templates/${name}" download>${name}</a> `)}——请复制后换成自己的分类和题目。</p></form>
      <div id="report" class="card" aria-live="polite"></div>
      <div class="card"><h2>文件格式</h2><p class="muted">列名不分大小写、顺序不限，其他列不读。</p>
        <table class="format"><tr><th>列</th><th></th><th>内容</th></tr>
        ${Object.entries(COLUMN_HELP).map(([column, [need, what]]) => html`<tr><td><code>${column}</code></td><td>${need}</td><td>${what}</td></tr>`)}</table></div>
      <script src="${BANK_SCRIPT_PATH}"></script>`;
    return render(reply, request, '题库导入', body);
  });

  app.get('/bank/templates/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // An own-key check rather than a plain lookup: `constructor` would be found on the object's
    // prototype, but here it gets the 404. The check has to stay ahead of the file read, since the
    // name comes from the URL.
    if (!Object.hasOwn(TEMPLATES, name)) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个模板');
    const file = await readFile(join(TEMPLATES_DIR, name));
    // The name can go into the header as it is, because by now it equals one of the fixed keys.
    return reply.type(TEMPLATES[name]).header('content-disposition', `attachment; filename="${name}"`).send(file);
  });

  app.post('/bank/upload', async (request, reply) => {
    const cells = await uploadedCells(request, reply);
    // Without cells nothing is imported. Returning the reply itself tells Fastify that the
    // response goes out through it and not through a returned value.
    if (!cells) return reply;
    // The 422 answer has the same shape as a success, and the script reads the body whatever the
    // status, so it can still list the rows.
    const report = await importBank(db, cells, now());
    // A file with a refused row writes nothing: the audit log and the browser both see a refusal.
    return report.problems.length ? reply.code(422).send(report) : report;
  });
}
