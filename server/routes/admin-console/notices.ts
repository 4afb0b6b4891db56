import type { FastifyInstance } from 'fastify';
import { dateTimeText } from '../../lib/clock.ts';
import { html } from './html.ts';
import type { ConsoleKit, Form } from './kit.ts';

/** Publishing the notices the app lists. */
export function noticePages(app: FastifyInstance, { db, now, render, csrfField }: ConsoleKit) {
  app.get('/notices', async (request, reply) => {
    const rows = await db.selectFrom('notices').select(['id', 'name', 'is_top', 'status', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(50).execute();
    const body = html`<form class="card" method="post" action="/admin/notices">${csrfField(request)}
      <p><input name="title" placeholder="标题" required maxlength="100" size="60"></p>
      <p><textarea name="content" placeholder="内容（可用 HTML）" required rows="8" cols="80"></textarea></p>
      <p><label><input type="checkbox" name="top" value="1"> 置顶</label> <button>发布</button></p></form>
      <table><tr><th>#</th><th>标题</th><th>发布时间</th><th>状态</th></tr>
      ${rows.map((n) => html`<tr><td>${n.id}</td><td>${n.name}${n.is_top ? ' [置顶]' : ''}</td><td>${dateTimeText(n.created_at)}</td><td>${n.status}</td></tr>`)}</table>`;
    return render(reply, request, '公告', body);
  });

  app.post('/notices', async (request, reply) => {
    const form = request.body as Form;
    const name = String(form.title ?? '').trim();
    const content = String(form.content ?? '').trim();
    if (!name || name.length > 100 || !content) return reply.code(400).type('text/plain').send('bad form');
    await db.insertInto('notices').values({ name, content, is_top: form.top === '1' ? 1 : 0, created_at: now() }).execute();
    return reply.redirect('/admin/notices', 303);
  });
}
