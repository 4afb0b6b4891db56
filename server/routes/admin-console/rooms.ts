/*
 * Lists exam rooms in the console and turns the forms for opening, editing and hiding them into
 * room commands. A submitted room form is checked against `roomForm`, becomes command options in
 * `argsOf` and goes to `runCommand`. Success redirects to the list; failure at either step shows
 * the page again with the messages and what was typed. Rooms and papers are read again for each
 * page shown. A new field has to be added to `roomForm`, `roomFields`, `argsOf` and the starting
 * values in `editPage` together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { ROOM_COMMANDS } from '../../admin/room-commands.ts';
import { categoryPaths } from '../../data/categories.ts';
import { papersForStaff, type StaffPaperRow } from '../../data/paper-list.ts';
import { createRoomData } from '../../data/rooms.ts';
import { actionButton, html, input, select, textarea } from './html.ts';
import { checkForm, doneLocation, errorList, field, optionArgs, pathId, pathIdNumber, runCommand, statusRoute, type ConsoleKit, type Form } from './kit.ts';

/**
 * Keyed in upper case, as rooms store the mode, while the form and the command options use lower
 * case; `roomFields` and `editPage` convert. A mode without an entry is listed as stored.
 */
const MODE_TEXT: Record<string, string> = { NORMAL: '直接报名', PASSWORD: '凭密码报名', AUDIT: '报名后审核' };

/**
 * Category and password may be blank because their patterns make the whole content optional:
 * `^(.{4,64})?$` takes an empty string or 4 to 64 characters, but not 3.
 */
const roomForm = Type.Object({
  paper: field.id('试卷'),
  name: field.text('考场名称', 100),
  category: Type.String({ title: '考场分类', description: '请选择', pattern: '^(\\d{1,10})?$' }),
  mode: field.choice('报名方式', ['normal', 'password', 'audit'] as const, '直接报名、凭密码或报名后审核'),
  password: Type.String({ title: '考场密码', description: '留空，或 4 至 64 个字符', maxLength: 64, pattern: '^(.{4,64})?$' }),
  start: field.time('开始时间'),
  end: field.time('结束时间'),
  people: field.whole('人数上限（0 不限）', 0, 1_000_000, { optional: true }),
  makeups: field.whole('补考次数', 0, 100, { optional: true }),
  content: Type.String({ title: '考场说明', description: '至多 100000 个字', maxLength: 100_000 }),
});


/**
 * What a failed submit hands back to the page. `errors` appears at the top; `formErrors` appears
 * inside the form for opening a room and is read only by `listPage`. An ordinary visit passes none
 * of these.
 */
type State = { errors?: string[]; formErrors?: string[]; values?: Form; code?: number };

/** Exam rooms: the list, opening a room on a paper, editing it. */
export function roomPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, dialect, render, csrfField } = kit;

  /** The fields of a room's form; an edited room keeps its password when the field is left blank. */
  async function roomFields(values: Form, isEdit: boolean, papers: StaffPaperRow[]) {
    const categories = await categoryPaths(db, 'ROOM');
    // The password input is given an empty value even when `values` holds one, so after a failed
    // submit it has to be typed again. Hidden papers stay selectable and are marked as hidden.
    return html`<div class="grid">
      ${select('试卷', 'paper', papers.map((p) => ({ value: p.id, label: `#${p.id} ${p.title}${p.status === 'hidden' ? '（已隐藏）' : ''}` })), values.paper)}
      ${input('考场名称', 'name', values.name, { required: true })}
      ${select('考场分类', 'category', [{ value: '', label: isEdit ? '（不改）' : '（不分类）' }, ...categories.map((c) => ({ value: c.id, label: c.path }))], values.category)}
      ${select('报名方式', 'mode', Object.entries(MODE_TEXT).map(([mode, label]) => ({ value: mode.toLowerCase(), label })), values.mode)}
      ${input(isEdit ? '考场密码（留空不改）' : '考场密码（凭密码报名时填写）', 'password', '', { type: 'password' })}
      ${input(`开始时间（${kit.timeZone} 时间）`, 'start', values.start, { type: 'datetime-local', required: true })}
      ${input(`结束时间（${kit.timeZone} 时间）`, 'end', values.end, { type: 'datetime-local', required: true })}
      ${input('人数上限（0 不限）', 'people', values.people, { type: 'number' })}
      ${input('补考次数', 'makeups', values.makeups, { type: 'number' })}
      ${textarea('考场说明（可用 HTML）', 'content', values.content)}
    </div>`;
  }

  // Serves the plain visit, a failed submit of the opening form and, passed on at the end, the
  // status route.
  async function listPage(request: FastifyRequest, reply: FastifyReply, state: State = {}) {
    const [rooms, papers] = await Promise.all([createRoomData(db, dialect).allRooms(), papersForStaff(db)]);
    // Rooms carry only a paper id; one without a title in this map is listed as `#` and its
    // number.
    const titles = new Map(papers.map((p) => [p.id, p.title]));
    // A people count of 0 prints as “不限”, and the makeup count is shown as 0 unless makeups are
    // switched on. The button sends the opposite of the current status. The form posts to `#add`,
    // so after an error the browser lands at the form and not at the top of the list.
    const body = html`${errorList(state.errors ?? [])}
      <table><tr><th>#</th><th>考场</th><th>试卷</th><th>报名方式</th><th>考试时间</th><th>报名/上限</th><th>补考</th><th>状态</th><th></th></tr>
      ${rooms.map(
        (r) => html`<tr><td>${r.id}</td><td>${r.name}</td><td>${titles.get(r.paper_id) ?? `#${r.paper_id}`}</td><td>${MODE_TEXT[r.signup_mode] ?? r.signup_mode}</td>
        <td>${zonedDateTimeText(r.start_time, kit.timeZone)} – ${zonedDateTimeText(r.end_time, kit.timeZone)}</td><td>${r.signup_count}/${r.people_count || '不限'}</td><td>${r.is_makeup ? r.makeup_count : 0}</td>
        <td>${r.status === 'hidden' ? '已隐藏' : '显示'}</td>
        <td><a href="/admin/rooms/${r.id}">编辑</a> ${actionButton(`/admin/rooms/${r.id}/status`, r.status === 'hidden' ? '显示' : '隐藏', csrfField(request), { status: r.status === 'hidden' ? 'normal' : 'hidden' })}</td></tr>`,
      )}</table>
      ${rooms.length ? html`` : html`<p>还没有考场</p>`}
      <form class="card" id="add" method="post" action="/admin/rooms#add">${csrfField(request)}<h2>开设考场</h2>${errorList(state.formErrors ?? [])}
        ${await roomFields(state.values ?? { mode: 'normal', people: '0', makeups: '0' }, false, papers)}
        <div class="actions"><button>开设考场</button></div></form>`;
    return render(reply, request, '考场', body, state.code);
  }

  /** The command options of a checked form; a blank password or category is left out (an edit keeps the old one). */
  const argsOf = (form: Form) => [
    ...optionArgs({ paper: form.paper, name: form.name, category: form.category || undefined, mode: form.mode, password: form.password || undefined, start: form.start, end: form.end }),
    ...optionArgs({ people: form.people || '0', makeups: form.makeups || '0', content: form.content }),
  ];

  app.get('/rooms', (request, reply) => listPage(request, reply));

  app.post('/rooms', async (request, reply) => {
    // Keeps the raw input for showing the form again; the command gets only `checked.value`.
    const values = request.body as Form;
    const checked = checkForm(roomForm, request.body);
    if (!checked.ok) return listPage(request, reply, { formErrors: checked.errors, values, code: 400 });
    // Rules that span several fields or need the database are left to the command. Password mode
    // with a blank password passes `roomForm`, for example, and is refused here.
    const outcome = await runCommand(ROOM_COMMANDS.commands.add, argsOf(checked.value), kit);
    if (!outcome.ok) return listPage(request, reply, { formErrors: outcome.lines, values, code: 400 });
    // 303 makes the browser fetch the list with GET, so reloading it does not open a second room.
    return reply.redirect(doneLocation('/admin/rooms', 'room-added'), 303);
  });

  async function editPage(request: FastifyRequest, reply: FastifyReply, state: State = {}) {
    const id = pathIdNumber(request);
    // Picks the room out of the full list, hidden ones included, since the list page links those
    // too.
    const room = (await createRoomData(db, dialect).allRooms()).find((r) => r.id === id);
    if (!room) return render(reply, request, '考场', html`<p>没有这个考场</p>`, 404);
    // After a failed submit the typed values replace the stored ones as a whole. Otherwise the row
    // is turned into form strings: the mode in lower case to match the options, times as text in
    // the console's time zone, and a missing category as blank.
    const values = state.values ?? {
      paper: String(room.paper_id),
      name: room.name,
      category: room.cate_id ? String(room.cate_id) : '',
      mode: room.signup_mode.toLowerCase(),
      start: zonedDateTimeText(room.start_time, kit.timeZone),
      end: zonedDateTimeText(room.end_time, kit.timeZone),
      people: String(room.people_count),
      makeups: String(room.is_makeup ? room.makeup_count : 0),
      content: room.contents,
    };
    // The heading shows the stored name, even while the form below holds an unsaved one.
    const body = html`${errorList(state.errors ?? [])}<p><a href="/admin/rooms">← 考场列表</a></p>
      <form class="card" method="post" action="/admin/rooms/${id}">${csrfField(request)}<h2>#${id} ${room.name}</h2>
        ${await roomFields(values, true, await papersForStaff(db))}<div class="actions"><button>保存</button></div></form>`;
    return render(reply, request, '编辑考场', body, state.code);
  }

  app.get('/rooms/:id', (request, reply) => editPage(request, reply));

  app.post('/rooms/:id', async (request, reply) => {
    // The command takes the id as text in its arguments, whereas `editPage` looks the room up by
    // number.
    const id = pathId(request);
    if (!id) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个考场');
    const values = request.body as Form;
    const checked = checkForm(roomForm, request.body);
    if (!checked.ok) return editPage(request, reply, { errors: checked.errors, values, code: 400 });
    // The id comes first, then the options. A blank password or category is left out and so stays
    // unchanged, but a blank people limit or makeup count is sent as `0`, which on an edit lifts
    // the limit or removes the makeups.
    const outcome = await runCommand(ROOM_COMMANDS.commands.set, [id, ...argsOf(checked.value)], kit);
    if (!outcome.ok) return editPage(request, reply, { errors: outcome.lines, values, code: 400 });
    // The id goes along in the address so that the list page can say which room was changed.
    return reply.redirect(doneLocation('/admin/rooms', 'room-changed', { id }), 303);
  });

  // Handles the show and hide button with the same `set` command as an edit. `listPage` is handed
  // over so that the list can be shown again from there.
  statusRoute(app, kit, { list: '/admin/rooms', set: ROOM_COMMANDS.commands.set, listPage, choices: '显示或隐藏', missing: '没有这个考场', done: { hidden: 'room-hidden', shown: 'room-shown' } });
}
