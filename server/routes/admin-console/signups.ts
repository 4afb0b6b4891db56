/*
 * Lists the sign-ups that wait for review and takes the decision on one of them. The GET renders a
 * form for each row; its two buttons share the name `decision`, so the pressed one tells accept
 * from reject. The POST stores the decision and answers 303, so a reload of the page that follows
 * repeats the GET and not the decision.
 */
import type { FastifyInstance } from 'fastify';
import { dateTimeText } from '../../lib/clock.ts';
import { createRoomData } from '../../data/rooms.ts';
import { html } from './html.ts';
import type { ConsoleKit, Form } from './kit.ts';

/** Sign-up review of the rooms that admit after review. */
export function signupPages(app: FastifyInstance, { db, dialect, render, csrfField }: ConsoleKit) {
  app.get('/signups', async (request, reply) => {
    const rows = await createRoomData(db, dialect).pendingSignups();
    const body = html`<table><tr><th>#</th><th>考场</th><th>用户</th><th>姓名 电话</th><th>报名时间</th><th></th></tr>
      ${rows.map((row) => html`<tr><td>${row.id}</td><td>${row.room_name}</td><td>${row.username}</td><td>${row.real_name} ${row.phone}</td><td>${dateTimeText(Number(row.created_at))}</td>
        <td><form class="inline" method="post" action="/admin/signups/decide">${csrfField(request)}<input type="hidden" name="id" value="${row.id}">
        <button name="decision" value="accept">通过</button><input name="message" placeholder="拒绝理由" maxlength="200"><button name="decision" value="reject">拒绝</button></form></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有待审核的报名</p>`}`;
    return render(reply, request, '报名审核', body);
  });

  app.post('/signups/decide', async (request, reply) => {
    const form = request.body as Form;
    const id = Number(form.id);
    // A form without an id gives Number(undefined), which is NaN, and ends here with 400 before
    // anything is written.
    if (!Number.isSafeInteger(id) || !['accept', 'reject'].includes(form.decision)) return reply.code(400).type('text/plain').send('bad form');
    // `maxlength` binds only the browser, so the length is cut again here. Trimming comes first,
    // so outer blanks use up none of the 200 characters.
    await createRoomData(db, dialect).decide(id, form.decision === 'accept', String(form.message ?? '').trim().slice(0, 200));
    return reply.redirect('/admin/signups', 303);
  });
}
