import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { formDetail, listAudit, type AuditEntry } from '../../data/audit-log.ts';
import { parseZonedTime, zonedDateTimeText } from '../../lib/time-zone.ts';
import { html, input } from './html.ts';
import { checkForm, errorList, field, type ConsoleKit } from './kit.ts';

/** Posts that are no write of the site's: signing in and out. */
const NOT_WRITES = new Set(['/admin/login', '/admin/logout']);

/**
 * The audit entry of a console request, or null when it was no write that happened: not a POST,
 * no operator signed in, or refused (400 and up).
 */
export function consoleAuditEntry(request: FastifyRequest, reply: FastifyReply, at: number): AuditEntry | null {
  const path = request.url.split('?')[0];
  if (request.method !== 'POST' || !request.operator || reply.statusCode >= 400 || NOT_WRITES.has(path)) return null;
  const body = request.body;
  const fields = body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as Record<string, unknown>) : {};
  const params = (request.params ?? {}) as Record<string, unknown>;
  // A new row's id is in the address the write sends the browser to.
  const location = String(reply.getHeader('location') ?? '');
  const madeId = /[?&]id=(\d+)/.exec(location)?.[1];
  const target = [params.id, fields.id, madeId].find((value) => typeof value === 'string' && value !== '') as string | undefined;
  const fileName = request.headers['x-file-name'];
  const detail = Buffer.isBuffer(body) ? `file=${decodeURIComponent(String(fileName ?? ''))}` : formDetail(fields);
  return { operator: request.operator.username, action: `POST ${request.routeOptions.url ?? path}`, target: target ?? '', detail, at };
}

const filterQuery = Type.Object({
  operator: field.text('操作人', 64, { optional: true }),
  action: field.text('操作', 100, { optional: true }),
  target: field.text('对象编号', 64, { optional: true }),
  from: field.time('开始时间', { optional: true }),
  to: field.time('结束时间', { optional: true }),
});

/** 操作记录: every write made through the console or the command line, newest first, filterable. */
export function auditPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, timeZone } = kit;

  app.get('/audit', async (request: FastifyRequest, reply: FastifyReply) => {
    const checked = checkForm(filterQuery, request.query);
    const value = checked.ok ? checked.value : { operator: '', action: '', target: '', from: '', to: '' };
    const from = value.from ? parseZonedTime(value.from, timeZone) : undefined;
    // The end's minute is included: "到 10:00" takes a write at 10:00:40.
    const toStart = value.to ? parseZonedTime(value.to, timeZone) : undefined;
    const errors = checked.ok ? [] : checked.errors;
    if (from === null) errors.push('开始时间：这个时间不存在');
    if (toStart === null) errors.push('结束时间：这个时间不存在');
    const rows = errors.length
      ? []
      : await listAudit(db, { operator: value.operator, action: value.action, target: value.target, from: from ?? undefined, to: toStart == null ? undefined : toStart + 59 });
    const body = html`${errorList(errors)}
      <form class="card" method="get" action="/admin/audit"><div class="grid">
        ${input('操作人（cli 为命令行）', 'operator', value.operator)}${input('操作（含这些字，如 room、/admin/users）', 'action', value.action)}${input('对象编号', 'target', value.target)}
        ${input(`开始时间（${timeZone}）`, 'from', value.from, { type: 'datetime-local' })}${input(`结束时间（${timeZone}）`, 'to', value.to, { type: 'datetime-local' })}</div>
        <div class="actions"><button>筛选</button><a href="/admin/audit">清除</a></div></form>
      <p class="muted">最新的 200 条${value.operator || value.action || value.target || value.from || value.to ? '符合条件的' : ''}记录，时间为 ${timeZone}</p>
      <table><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>内容</th></tr>
      ${rows.map((r) => html`<tr><td>${zonedDateTimeText(Number(r.created_at), timeZone)}</td><td>${r.operator}</td><td>${r.action}</td><td>${r.target || '—'}</td><td>${r.detail}</td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有记录</p>`}`;
    return render(reply, request, '操作记录', body, errors.length ? 400 : 200);
  });
}
