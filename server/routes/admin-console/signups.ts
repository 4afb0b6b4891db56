import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { createRoomData } from '../../data/rooms.ts';
import { html } from './html.ts';
import { checkForm, doneLocation, errorList, field, type ConsoleKit } from './kit.ts';

const decideForm = Type.Object({
  id: field.id('报名'),
  decision: field.choice('审核', ['accept', 'reject'] as const, '通过或拒绝'),
  message: field.text('拒绝理由', 200, { optional: true }),
});

/** Sign-up review of the rooms that admit after review. */
export function signupPages(app: FastifyInstance, { db, dialect, render, csrfField, timeZone }: ConsoleKit) {
  const rooms = createRoomData(db, dialect);

  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; code?: number } = {}) {
    const rows = await rooms.pendingSignups();
    const body = html`${errorList(state.errors ?? [])}<table><tr><th>#</th><th>考场</th><th>用户</th><th>姓名 电话</th><th>报名时间</th><th></th></tr>
      ${rows.map((row) => html`<tr><td>${row.id}</td><td>${row.room_name}</td><td>${row.username}</td><td>${row.real_name} ${row.phone}</td><td>${zonedDateTimeText(Number(row.created_at), timeZone)}</td>
        <td><form class="inline" method="post" action="/admin/signups/decide">${csrfField(request)}<input type="hidden" name="id" value="${row.id}">
        <button name="decision" value="accept">通过</button><input name="message" placeholder="拒绝理由" maxlength="200"><button name="decision" value="reject">拒绝</button></form></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有待审核的报名</p>`}`;
    return render(reply, request, '报名审核', body, state.code);
  }

  app.get('/signups', (request, reply) => listPage(request, reply));

  app.post('/signups/decide', async (request, reply) => {
    const checked = checkForm(decideForm, request.body);
    if (!checked.ok) return listPage(request, reply, { errors: checked.errors, code: 400 });
    const { id, decision, message } = checked.value;
    if (!(await rooms.decide(Number(id), decision === 'accept', message))) return listPage(request, reply, { errors: [`报名 #${id} 已审核过或不存在`], code: 409 });
    return reply.redirect(doneLocation('/admin/signups', decision === 'accept' ? 'signup-accepted' : 'signup-rejected', { id }), 303);
  });
}
