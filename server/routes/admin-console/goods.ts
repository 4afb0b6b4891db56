/*
 * Serves the goods list with its edit forms and takes the posts that change it. Adding and
 * repricing check the form first, then run the shared goods commands through the kit. Success
 * redirects with 303, so a reload does not post again, while failure draws the list once more with
 * the errors and status 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { GOODS_COMMANDS } from '../../admin/site-commands.ts';
import { createShopData } from '../../data/shop.ts';
import { actionButton, html, input, select, textarea } from './html.ts';
import { checkForm, doneLocation, errorList, field, optionArgs, pathId, runCommand, statusRoute, type ConsoleKit, type Form } from './kit.ts';

/**
 * Shared by the adding form and the row form, so both keep the same limits. A price starts at 1,
 * while stock may be 0.
 */
const price = field.whole('价格（积分）', 1, 100_000_000);
const stock = field.whole('库存', 0, 100_000_000);

/**
 * Category is empty or up to ten digits. The image pattern accepts an empty value, /uploads/a.png
 * or an http(s) address, but not //host/a.png, which a browser would read as another site; blanks
 * inside are refused too.
 */
const addGoodForm = Type.Object({
  name: field.text('名称', 100),
  price,
  stock,
  shelf: field.choice('陈列', ['', 'points', 'shop', 'course'] as const, '积分商品、商城或 VIP课程'),
  category: Type.String({ title: '商品分类', description: '请选择', pattern: '^(\\d{1,10})?$' }),
  image: Type.String({ title: '图片地址', description: '留空，或本站路径（/uploads/...）或 http(s) 地址', maxLength: 500, pattern: '^((/[^/]|https?://)\\S*)?$' }),
  content: Type.String({ title: '商品介绍', description: '至多 100000 个字', maxLength: 100_000 }),
});
/**
 * The drawn form sends one of these; the empty shelf that addGoodForm also accepts is settled when
 * the good is posted.
 */
const SHELF_CHOICES = [
  { value: 'shop', label: '商城（也在 我的 → 积分商品）' },
  { value: 'points', label: '只在 我的 → 积分商品' },
  { value: 'course', label: 'VIP课程（视频课）' },
];
/**
 * Keyed by the good's vip_id; the list shows a number not found here as it is.
 */
const SHELF_NAMES: Record<number, string> = { 0: '积分商品', 1: 'VIP课程', 2: '商城' };
const setGoodForm = Type.Object({ price, stock });

/** Goods of the points mall: the list, adding one, its price and stock, taking it off sale. */
export function goodsPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, csrfField } = kit;
  const shop = createShopData(db);

  // Errors go above the table for a row's change and inside the adding form for a new good. Values
  // refill only that adding form, and code sets the response status.
  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; formErrors?: string[]; values?: Form; code?: number } = {}) {
    const [goods, categories] = await Promise.all([shop.allGoods(), shop.categories()]);
    const categoryName = new Map(categories.map((c) => [c.id, c.name]));
    const values = state.values ?? {};
    const body = html`${errorList(state.errors ?? [])}
      <table><tr><th>#</th><th>商品</th><th>陈列 · 分类</th><th>价格 · 库存</th><th>已兑换</th><th>状态</th><th></th></tr>
      ${goods.map(
        (g) => html`<tr><td>${g.id}</td><td>${g.name}</td><td>${SHELF_NAMES[g.vip_id] ?? g.vip_id} · ${categoryName.get(g.category_id) ?? '—'}</td>
        <td><form class="inline" method="post" action="/admin/goods/${g.id}">${csrfField(request)}
          <input name="price" type="number" value="${g.price}" aria-label="${g.name} 价格" size="8"> 积分
          <input name="stock" type="number" value="${g.stock}" aria-label="${g.name} 库存" size="6"><button class="secondary">保存</button></form></td>
        <td>${g.sales}</td><td>${g.status === 'hidden' ? '已下架' : '在售'}</td>
        <td>${actionButton(`/admin/goods/${g.id}/status`, g.status === 'hidden' ? '上架' : '下架', csrfField(request), { status: g.status === 'hidden' ? 'normal' : 'hidden' })}</td></tr>`,
      )}</table>
      ${goods.length ? html`` : html`<p>还没有商品</p>`}
      <form class="card" id="add" method="post" action="/admin/goods#add">${csrfField(request)}<h2>添加商品</h2>${errorList(state.formErrors ?? [])}<div class="grid">
        ${input('名称', 'name', values.name, { required: true })}
        ${input('价格（积分）', 'price', values.price, { type: 'number', required: true })}
        ${input('库存', 'stock', values.stock, { type: 'number', required: true })}
        ${select('陈列', 'shelf', SHELF_CHOICES, values.shelf ?? 'shop')}
        ${select('商品分类（商城按分类列出）', 'category', [{ value: '', label: '（不分类）' }, ...categories.map((c) => ({ value: c.id, label: c.name }))], values.category)}
        ${input('图片地址', 'image', values.image, { placeholder: '/uploads/...', wide: true })}
        ${textarea('商品介绍（可用 HTML）', 'content', values.content)}
      </div><div class="actions"><button>添加商品</button></div></form>`;
    return render(reply, request, '商品', body, state.code);
  }

  app.get('/goods', (request, reply) => listPage(request, reply));

  app.post('/goods', async (request, reply) => {
    const values = request.body as Form;
    const checked = checkForm(addGoodForm, request.body);
    if (!checked.ok) return listPage(request, reply, { formErrors: checked.errors, values, code: 400 });
    const form = checked.value;
    // A shelf left empty follows the category: with one the good goes to shop, which lists by
    // category, without one to points. An empty category is passed as undefined rather than as an
    // empty string.
    const args = optionArgs({ name: form.name, price: form.price, stock: form.stock, shelf: form.shelf || (form.category ? 'shop' : 'points'), category: form.category || undefined, image: form.image, content: form.content });
    const outcome = await runCommand(GOODS_COMMANDS.commands.add, args, kit);
    if (!outcome.ok) return listPage(request, reply, { formErrors: outcome.lines, values, code: 400 });
    return reply.redirect(doneLocation('/admin/goods', 'good-added'), 303);
  });

  app.post('/goods/:id', async (request, reply) => {
    const id = pathId(request);
    const checked = checkForm(setGoodForm, request.body);
    // A path without a usable id is reported only when the form itself is valid; otherwise the
    // form's errors win.
    if (!id || !checked.ok) return listPage(request, reply, { errors: checked.ok ? ['没有这件商品'] : checked.errors, code: 400 });
    // Both were checked above, and neither change is refused for a good that exists.
    const priced = await runCommand(GOODS_COMMANDS.commands.set, [id, `--price=${checked.value.price}`], kit);
    // Runs only once the price is set; otherwise the price's failure is carried on, so one check
    // below covers both commands.
    const stocked = priced.ok ? await runCommand(GOODS_COMMANDS.commands.stock, [id, checked.value.stock], kit) : priced;
    if (!stocked.ok) return listPage(request, reply, { errors: stocked.lines, code: 400 });
    return reply.redirect(doneLocation('/admin/goods', 'good-changed', { id }), 303);
  });

  // The list's take-down and put-back buttons post a status of hidden or normal; this is given the
  // same set command as the price and the same listPage.
  statusRoute(app, kit, { list: '/admin/goods', set: GOODS_COMMANDS.commands.set, listPage, choices: '上架或下架', missing: '没有这件商品', done: { hidden: 'good-hidden', shown: 'good-shown' } });
}
