/*
 * Lists points-mall orders by status and records the shipping of those still waiting. The GET
 * route turns the query's status into one of the views, and listPage asks the mall for that view's
 * orders. The ship route leaves the decision to mall.ship, whose outcome picks between an error
 * page and a redirect. Every failure is drawn on the view of placed orders, where the shipping
 * forms are.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { createPointsMall, ORDER_STATUS, snapshotOf } from '../../data/points-mall.ts';
import { STATUS_TEXT } from '../../services/points-mall.ts';
import { html } from './html.ts';
import { checkForm, doneLocation, errorList, field, type ConsoleKit } from './kit.ts';

/** The order lists, by the status the address names; placed orders (to ship) by default. */
const VIEWS = {
  placed: { label: '待发货', status: ORDER_STATUS.placed },
  shipped: { label: '已发货', status: ORDER_STATUS.shipped },
  received: { label: '已完成', status: ORDER_STATUS.received },
  all: { label: '全部', status: undefined },
} as const;
/**
 * The keys of VIEWS serve as the status values in the address, the names the query check accepts
 * and the tabs, so adding a view there extends all three.
 */
type View = keyof typeof VIEWS;

/**
 * An empty status passes and later becomes "placed". A name outside VIEWS fails the check, and the
 * default list is shown with status 400.
 */
const viewQuery = Type.Object({ status: Type.Union([Type.Literal(''), ...Object.keys(VIEWS).map((view) => Type.Literal(view))], { title: '订单状态', description: '待发货、已发货、已完成或全部' }) });
const shipForm = Type.Object({ id: field.id('订单'), carrier: field.text('快递公司', 50), number: field.text('快递单号', 50) });

/** The points-mall orders: shipping those that wait for it, and the shipped and finished ones. */
export function orderPages(app: FastifyInstance, { db, now, render, csrfField, timeZone }: ConsoleKit) {
  const mall = createPointsMall(db);

  // view has to be a checked key, because it indexes VIEWS directly.
  async function listPage(request: FastifyRequest, reply: FastifyReply, view: View, state: { errors?: string[]; code?: number } = {}) {
    // The "all" view passes undefined here, which stands for no status filter.
    const rows = await mall.ordersForStaff(VIEWS[view].status);
    const tabs = html`<p class="tabs">${Object.entries(VIEWS).map(([key, { label }]) => (key === view ? html`<strong>${label}</strong>` : html`<a href="/admin/orders?status=${key}">${label}</a>`))}</p>`;
    // Fills the last column by status. A placed order gets a form for carrier and number, and any
    // other order shows the stored ones, with the shipping and completion times added when they
    // are set.
    const shipping = (order: (typeof rows)[number]) =>
      order.status === ORDER_STATUS.placed
        ? html`<form class="inline" method="post" action="/admin/orders/ship">${csrfField(request)}<input type="hidden" name="id" value="${order.id}">
          <input name="carrier" placeholder="快递公司" required maxlength="50"><input name="number" placeholder="快递单号" required maxlength="50"><button>发货</button></form>`
        : html`${order.ship_company} ${order.express_no}${order.shipped_at ? html`<br><span class="muted">发货 ${zonedDateTimeText(order.shipped_at, timeZone)}</span>` : html``}${
            order.completed_at ? html`<br><span class="muted">完成 ${zonedDateTimeText(order.completed_at, timeZone)}</span>` : html``
          }`;
    // The product name comes from the snapshot kept with the order, not from a lookup of the
    // product itself.
    const body = html`${errorList(state.errors ?? [])}${tabs}
      <table><tr><th>#</th><th>单号</th><th>用户</th><th>商品</th><th>收货</th><th>状态</th><th>发货</th></tr>
      ${rows.map((order) => html`<tr><td>${order.id}</td><td>${order.order_no}<br>${zonedDateTimeText(order.created_at, timeZone)}</td><td>${order.username}</td><td>${snapshotOf(order).name} ×${order.amount}</td>
        <td>${order.user_name} ${order.phone}<br>${order.address}</td><td>${STATUS_TEXT[order.status] ?? order.status}</td><td>${shipping(order)}</td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>${view === 'placed' ? '没有待发货的订单' : '没有这类订单'}</p>`}`;
    return render(reply, request, '订单发货', body, state.code);
  }

  app.get('/orders', async (request, reply) => {
    const checked = checkForm(viewQuery, request.query);
    if (!checked.ok) return listPage(request, reply, 'placed', { errors: checked.errors, code: 400 });
    // The cast is needed because the literals built from Object.keys lose their exact names in the
    // type. The check above has already limited the value to '' or a key of VIEWS, and || turns ''
    // into "placed".
    return listPage(request, reply, (checked.value.status || 'placed') as View);
  });

  app.post('/orders/ship', async (request, reply) => {
    const checked = checkForm(shipForm, request.body);
    if (!checked.ok) return listPage(request, reply, 'placed', { errors: checked.errors, code: 400 });
    const { id, carrier, number } = checked.value;
    // The order's state is judged inside ship, not from the list the form was drawn on, which may
    // be stale: two people can submit the same order, and a submit that finds it no longer placed
    // gets "notPlaced".
    const outcome = await mall.ship(Number(id), carrier, number, now());
    if (outcome === 'missing') return listPage(request, reply, 'placed', { errors: [`没有订单 #${id}`], code: 404 });
    // 409 tells a known order in the wrong state apart from an unknown one, which gets 404 above.
    if (outcome === 'notPlaced') return listPage(request, reply, 'placed', { errors: [`订单 #${id} 已发货或已完成，未再发货`], code: 409 });
    // The address names no status, so the browser returns to the orders still waiting, and a
    // reload does not send the form again.
    return reply.redirect(doneLocation('/admin/orders', 'order-shipped', { id }), 303);
  });
}
