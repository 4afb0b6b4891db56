/*
 * Serves the console's notice pages: one list with a publishing form, and one edit page per
 * notice. Reads go through the notice data object made from kit.db, while writes are turned into
 * command arguments and run as the add or set command of NOTICE_COMMANDS. Each POST checks the
 * form first, then runs the command, and redirects only when both succeed. On a failure the same
 * page function that serves the GET draws the page again with the messages and what was typed,
 * under status 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { NOTICE_COMMANDS } from '../../admin/site-commands.ts';
import { createNoticeAdmin } from '../../data/notices.ts';
import { actionButton, html, Html, input, textarea } from './html.ts';
import { checkForm, doneLocation, errorList, field, optionArgs, pathId, pathIdNumber, runCommand, statusRoute, type ConsoleKit, type Form } from './kit.ts';

/**
 * A status without an entry here is shown as its raw value, because both pages fall back with ??.
 */
const STATUS_TEXT: Record<string, string> = { normal: '已发布', hidden: '已隐藏' };

/**
 * Checked for adding and editing alike. The picture pattern takes a blank, a path with one leading
 * slash, or an http(s) address: "/uploads/a.png" passes, while "//host/a.png" fails because the
 * second character may not be a slash. Spaces after the prefix fail too.
 */
const noticeForm = Type.Object({
  title: field.text('标题', 100),
  content: field.text('内容', 100_000),
  top: Type.String({ title: '置顶', description: '勾选或不勾选', pattern: '^1?$' }),
  picture: Type.String({ title: '封面图片地址', description: '留空，或本站路径（/uploads/...）或 http(s) 地址', maxLength: 500, pattern: '^((/[^/]|https?://)\\S*)?$' }),
});

/**
 * errors are drawn at the top of a page and formErrors inside the publishing form. values refills
 * the fields, and code is the response status, left undefined for an ordinary view.
 */
type State = { errors?: string[]; formErrors?: string[]; values?: Form; code?: number };

/**
 * An unticked box becomes an explicit "no", so saving an edit can take the top mark off a notice
 * instead of leaving it out of the command.
 */
const argsOf = (form: Record<string, string>) => optionArgs({ title: form.title, content: form.content, top: form.top === '1' ? 'yes' : 'no', picture: form.picture });

/** The notices the app lists: publishing, editing, hiding and showing them again. */
export function noticePages(app: FastifyInstance, kit: ConsoleKit) {
  const { render, csrfField } = kit;
  const notices = createNoticeAdmin(kit.db);

  // Shared by the publishing and edit forms, so both post the field names noticeForm checks. The
  // raw Html piece is one of two constants and never holds submitted text.
  function noticeFields(values: Form) {
    return html`<div class="grid">
      ${input('标题', 'title', values.title, { required: true, wide: true, placeholder: '标题' })}
      ${textarea('内容（可用 HTML）', 'content', values.content, '内容（可用 HTML）')}
      ${input('封面图片地址（可不填）', 'picture', values.picture, { placeholder: '/uploads/...', wide: true })}
      <label class="field"><span>置顶</span><span><input type="checkbox" name="top" value="1"${new Html(values.top === '1' ? ' checked' : '')}> 置顶显示</span></label>
    </div>`;
  }

  async function listPage(request: FastifyRequest, reply: FastifyReply, state: State = {}) {
    const rows = await notices.newest(50);
    // The form's own address ends in #add, the id of its card, so after a refused submit the
    // browser lands on the form and its messages, not at the top of the list.
    const body = html`${errorList(state.errors ?? [])}
      <form class="card" id="add" method="post" action="/admin/notices#add">${csrfField(request)}<h2>发布公告</h2>${errorList(state.formErrors ?? [])}
        ${noticeFields(state.values ?? {})}<div class="actions"><button>发布</button></div></form>
      <p class="muted">最新的 50 条公告；已隐藏的公告应用中不显示。</p>
      <table><tr><th>#</th><th>标题</th><th>发布时间</th><th>状态</th><th></th></tr>
      ${rows.map(
        (n) => html`<tr><td>${n.id}</td><td>${n.name}${n.is_top ? ' [置顶]' : ''}</td><td>${zonedDateTimeText(n.created_at, kit.timeZone)}</td><td>${STATUS_TEXT[n.status] ?? n.status}</td>
        <td><a href="/admin/notices/${n.id}">编辑</a> ${actionButton(`/admin/notices/${n.id}/status`, n.status === 'hidden' ? '显示' : '隐藏', csrfField(request), { status: n.status === 'hidden' ? 'normal' : 'hidden' })}</td></tr>`,
      )}</table>${rows.length ? html`` : html`<p>还没有公告</p>`}`;
    return render(reply, request, '公告', body, state.code);
  }

  app.get('/notices', (request, reply) => listPage(request, reply));

  app.post('/notices', async (request, reply) => {
    // The body as sent is kept beside the checked value, since a failed check gives no value to
    // refill the form from.
    const values = request.body as Form;
    const checked = checkForm(noticeForm, request.body);
    if (!checked.ok) return listPage(request, reply, { formErrors: checked.errors, values, code: 400 });
    const outcome = await runCommand(NOTICE_COMMANDS.commands.add, argsOf(checked.value), kit);
    if (!outcome.ok) return listPage(request, reply, { formErrors: outcome.lines, values, code: 400 });
    // A 303 makes the browser fetch the list with GET, so reloading the page does not publish the
    // notice twice.
    return reply.redirect(doneLocation('/admin/notices', 'notice-published'), 303);
  });

  async function editPage(request: FastifyRequest, reply: FastifyReply, state: State = {}) {
    const id = pathIdNumber(request);
    const notice = await notices.one(id);
    // This answer comes before state is looked at, so an unknown notice gives 404 even when a
    // failed save asked for 400.
    if (!notice) return render(reply, request, '公告', html`<p>没有这条公告</p>`, 404);
    // Typed values win over the stored ones after a failed save. The stored flag is mapped to '1'
    // or '' to match what the checkbox posts.
    const values = state.values ?? { title: notice.name, content: notice.content, top: notice.is_top ? '1' : '', picture: notice.front_url };
    const body = html`${errorList(state.errors ?? [])}<p><a href="/admin/notices">← 公告列表</a></p>
      <form class="card" method="post" action="/admin/notices/${id}">${csrfField(request)}<h2>#${id} ${notice.name}（${STATUS_TEXT[notice.status] ?? notice.status}）</h2>
        ${noticeFields(values)}<div class="actions"><button>保存</button></div></form>`;
    return render(reply, request, '编辑公告', body, state.code);
  }

  app.get('/notices/:id', (request, reply) => editPage(request, reply));

  app.post('/notices/:id', async (request, reply) => {
    const id = pathId(request);
    if (!id) return reply.code(404).type('text/plain; charset=utf-8').send('没有这条公告');
    const values = request.body as Form;
    const checked = checkForm(noticeForm, request.body);
    if (!checked.ok) return editPage(request, reply, { errors: checked.errors, values, code: 400 });
    // The id goes first as a positional argument, followed by the same options the add command
    // gets.
    const outcome = await runCommand(NOTICE_COMMANDS.commands.set, [id, ...argsOf(checked.value)], kit);
    if (!outcome.ok) return editPage(request, reply, { errors: outcome.lines, values, code: 400 });
    return reply.redirect(doneLocation('/admin/notices', 'notice-changed', { id }), 303);
  });

  // listPage is handed over so that the status route can answer with this same list, and its State
  // type has to keep accepting what that route passes.
  statusRoute(app, kit, { list: '/admin/notices', set: NOTICE_COMMANDS.commands.set, listPage, choices: '发布或隐藏', missing: '没有这条公告', done: { hidden: 'notice-hidden', shown: 'notice-shown' }, refusedCode: 404 });
}
