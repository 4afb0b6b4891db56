import type { FastifyInstance } from 'fastify';
import { importBank } from '../../admin/bank/bank.ts';
import { BankFileError, fileTypeOf, readCells } from '../../admin/bank/files.ts';
import { html } from './html.ts';
import type { ConsoleKit } from './kit.ts';

export const BANK_FILE_LIMIT = 10 * 1024 * 1024;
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
    const body = html`<form id="bank" class="card">${csrfField(request)}
      <p>上传 .xlsx 或 .csv 题库文件（格式见 README；模板在 templates/）。全部行检查通过才会导入。</p>
      <p><input type="file" name="file" accept=".xlsx,.csv" required> <button>导入</button></p></form>
      <div id="report" class="card" aria-live="polite"></div><script src="${BANK_SCRIPT_PATH}"></script>`;
    return render(reply, request, '题库导入', body);
  });

  app.post('/bank/upload', async (request, reply) => {
    const name = decodeURIComponent(String(request.headers['x-file-name'] ?? ''));
    const type = fileTypeOf(name);
    if (!type || !Buffer.isBuffer(request.body)) return reply.code(400).send({ error: '请上传 .xlsx 或 .csv 文件' });
    let cells: string[][];
    try {
      cells = await readCells(request.body, type);
    } catch (error) {
      return reply.code(400).send({ error: error instanceof BankFileError ? error.message : '文件无法读取' });
    }
    return importBank(db, cells, now());
  });
}
