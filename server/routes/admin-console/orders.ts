/*
 * Lists the points-mall orders still in the placed status and records their shipment. Each row
 * carries its own small form with the order id hidden in it, which posts to /orders/ship. That
 * handler checks the fields itself, calls ship with the current time, and redirects back to the
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { dateTimeText } from '../../lib/clock.ts';
import { createPointsMall, ORDER_STATUS, snapshotOf } from '../../data/points-mall.ts';
import { html } from './html.ts';
import type { ConsoleKit, Form } from './kit.ts';

/** Shipping the points-mall orders that wait for it. */
export function orderPages(app: FastifyInstance, { db, now, render, csrfField }: ConsoleKit) {
  app.get('/orders', async (request, reply) => {
    const rows = await createPointsMall(db).ordersForStaff(ORDER_STATUS.placed);
    // The goods name comes from the snapshot kept with the order, read through snapshotOf.
    const body = html`<table><tr><th>#</th><th>单号</th><th>用户</th><th>商品</th><th>收货</th><th>发货</th></tr>
      ${rows.map((order) => html`<tr><td>${order.id}</td><td>${order.order_no}<br>${dateTimeText(order.created_at)}</td><td>${order.username}</td><td>${snapshotOf(order).name} ×${order.amount}</td>
        <td>${order.user_name} ${order.phone}<br>${order.address}</td>
        <td><form class="inline" method="post" action="/admin/orders/ship">${csrfField(request)}<input type="hidden" name="id" value="${order.id}">
        <input name="carrier" placeholder="快递公司" required maxlength="50"><input name="number" placeholder="快递单号" required maxlength="50"><button>发货</button></form></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有待发货的订单</p>`}`;
    return render(reply, request, '订单发货', body);
  });

  app.post('/orders/ship', async (request, reply) => {
    const form = request.body as Form;
    // A missing or non-numeric id becomes NaN, which the integer check below refuses along with
    // values such as 1.5.
    const id = Number(form.id);
    // Trimming comes before the checks, so a field holding nothing but spaces counts as empty.
    const carrier = String(form.carrier ?? '').trim();
    const number = String(form.number ?? '').trim();
    // Repeats the form's required and maxlength rules, since those bind the browser and not the
    // request.
    if (!Number.isSafeInteger(id) || !carrier || !number || carrier.length > 50 || number.length > 50) return reply.code(400).type('text/plain').send('bad form');
    await createPointsMall(db).ship(id, carrier, number, now());
    return reply.redirect('/admin/orders', 303);
  });
}
