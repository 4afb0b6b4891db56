/*
 * Serves the class pages of the console: the list with its forms, one page per class, and the
 * spreadsheet import. The plain forms post to handlers that check the fields, run an admin command
 * and then draw the same page again with errors or a notice, so there is no redirect. The import
 * takes another path: the page's script sends the file, and the handler answers in JSON, which the
 * script turns into a row report or a password download.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { createClassData } from '../../data/classes.ts';
import { createRoomData } from '../../data/rooms.ts';
import { CLASS_COMMANDS } from '../../admin/class-commands.ts';
import { enrol, passwordSheet } from '../../admin/enrolment.ts';
import { uploadedCells } from './uploaded-sheet.ts';
import { Html, html, input, select } from './html.ts';
import { checkForm, errorList, field, notice, optionArgs, pathId, runCommand, type ConsoleKit } from './kit.ts';
import { classFigures } from './class-figures.ts';

/**
 * The browser's full path to the script, while the route is registered as `/classes.js`; both must
 * change together.
 */
export const CLASS_SCRIPT_PATH = '/admin/classes.js';

/** The enrolment page's script: sends the file, shows the row report, and hands the first passwords out once as a file. */
const CLASS_SCRIPT = `
document.querySelector('#enrol')?.addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.target;
  const file = form.file.files[0];
  const out = document.querySelector('#report');
  if (!file) return;
  const button = form.querySelector('button');
  button.disabled = true;
  out.textContent = '导入中…';
  const line = (text, cls) => { const p = document.createElement('p'); p.textContent = text; if (cls) p.className = cls; out.append(p); };
  try {
    const res = await fetch('/admin/classes/import', { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-csrf-token': form.csrf.value, 'x-file-name': encodeURIComponent(file.name) }, body: file });
    const report = await res.json().catch(() => ({}));
    out.textContent = '';
    if (!Array.isArray(report.problems)) line(report.error || (res.status === 413 ? '文件太大（至多 10 MB）' : '导入失败，请重新打开本页再试'), 'error');
    else if (report.problems.length) { line('未导入：以下行需修改，改好后重新上传整个文件', 'error'); for (const p of report.problems) line('第 ' + p.row + ' 行：' + p.reason); }
    else {
      line(report.summary, 'ok');
      if (report.passwords) {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([report.passwords], { type: 'text/csv' }));
        link.download = 'first-passwords.csv';
        link.textContent = '再次下载初始密码（仅在本页有效）';
        out.append(link);
        link.click();
        line('初始密码已下载为 first-passwords.csv：只提供这一次，请发给学生后删除该文件。学生首次登录须修改密码。');
      }
    }
  } catch { out.textContent = '网络异常，请稍后重试'; } finally { button.disabled = false; }
});
`;

/**
 * The pattern lets an empty code through: "" and "ABCD1" pass, "abc" fails with three characters.
 * The handler for new classes deals with the empty case.
 */
const addForm = Type.Object({ name: field.text('班级名称', 50), code: Type.String({ title: '邀请码', description: '留空或 4 至 16 位字母、数字', pattern: '^([A-Za-z0-9]{4,16})?$' }) });
/**
 * Both ids are still strings after the check, as they are passed on as command arguments and back
 * into the select boxes.
 */
const sendForm = Type.Object({ class_id: field.id('班级'), room_id: field.id('考场') });
const putForm = Type.Object({ users: Type.String({ title: '用户', description: '请填写用户名，以空格或换行分隔', minLength: 1, maxLength: 5000 }) });

/** Classes: making them, enrolling students from a spreadsheet, putting users in, sending a class to a room. */
export function classPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, now, render, csrfField } = kit;
  const classes = createClassData(db);

  app.get('/classes.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(CLASS_SCRIPT));

  // Draws the list page for the plain request and after each form post. Classes and rooms are read
  // anew on every call, so the page shows the counts after the write. `state.form` refills the
  // fields after a refusal, and `state.code` sets the status.
  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; done?: string; code?: number; form?: Record<string, string> } = {}) {
    const rows = await classes.list();
    // Only rooms whose status is `normal` are offered in the select box.
    const rooms = (await createRoomData(db).allRooms()).filter((r) => r.status === 'normal');
    // The `!` relies on the operator having been put on the request before this page is drawn. For
    // roles other than `admin` the enrolment card stays in the HTML with the `hidden` attribute,
    // and a note explains who can import.
    const mayEnrol = request.operator!.role === 'admin';
    const body = html`${errorList(state.errors ?? [])}${notice(state.done)}
      ${mayEnrol ? html`` : html`<p class="muted">从表格导入学生会新建账号，需由管理员（admin）操作。</p>`}
      <div class="card"${new Html(mayEnrol ? '' : ' hidden')}><h2>从表格导入学生</h2>
        <form id="enrol">${csrfField(request)}
        <p>上传 .xlsx 或 .csv 文件，列为 username（用户名）、name（姓名）、mobile（手机号）、class（班级），第一行为列名。所有行检查通过才会导入，否则列出每个有误的行号；班级不存在时自动新建。再次导入同一文件只会加入新的学生。</p>
        <p><input type="file" name="file" accept=".xlsx,.csv" required> <button>导入</button></p>
        <p>模板：<a href="/admin/bank/templates/class-enrolment.xlsx" download>class-enrolment.xlsx</a> <a href="/admin/bank/templates/class-enrolment.csv" download>class-enrolment.csv</a></p></form>
        <div id="report" aria-live="polite"></div></div>
      <form class="card" method="post" action="/admin/classes/send">${csrfField(request)}<h2>整班报名考场</h2>
        <p class="muted">全班直接报名成功（无论考场的报名方式）；超过考场人数上限时整班都不报名。</p>
        <div class="grid">${select('班级', 'class_id', rows.map((c) => ({ value: c.id, label: `${c.name}（${c.members} 人）` })), state.form?.class_id)}
        ${select('考场', 'room_id', rooms.map((r) => ({ value: r.id, label: `#${r.id} ${r.name}${r.people_count ? `（限 ${r.people_count} 人，已报 ${r.signup_count}）` : ''}` })), state.form?.room_id)}</div>
        <div class="actions"><button>报名</button></div></form>
      <form class="card" method="post" action="/admin/classes">${csrfField(request)}<h2>新建班级</h2>
        <div class="grid">${input('班级名称', 'name', state.form?.name, { required: true })}${input('邀请码（可空）', 'code', state.form?.code)}</div>
        <div class="actions"><button>新建</button></div></form>
      <table><tr><th>#</th><th>班级</th><th>邀请码</th><th>人数</th><th></th></tr>
      ${rows.map((c) => html`<tr><td>${c.id}</td><td>${c.name}</td><td>${c.join_code ?? '—'}</td><td>${c.members}</td><td><a href="/admin/classes/${c.id}">成员与统计</a></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>还没有班级</p>`}
      <script src="${CLASS_SCRIPT_PATH}"></script>`;
    return render(reply, request, '班级', body, state.code);
  }

  app.get('/classes', (request, reply) => listPage(request, reply));

  app.post('/classes', async (request, reply) => {
    const checked = checkForm(addForm, request.body);
    // The raw body is kept for refilling the form, because `checked.value` exists only after a
    // successful check.
    const form = request.body as Record<string, string>;
    if (!checked.ok) return listPage(request, reply, { errors: checked.errors, code: 400, form });
    // An empty code field becomes `undefined` here, so it is not handed on as a code of zero
    // length.
    const outcome = await runCommand(CLASS_COMMANDS.commands.add, optionArgs({ name: checked.value.name, code: checked.value.code || undefined }), kit);
    if (!outcome.ok) return listPage(request, reply, { errors: outcome.lines, code: 400, form });
    // No `form` is passed after success, which leaves the fields blank for the next class.
    return listPage(request, reply, { done: `班级“${checked.value.name}”已新建` });
  });

  app.post('/classes/send', async (request, reply) => {
    const checked = checkForm(sendForm, request.body);
    if (!checked.ok) return listPage(request, reply, { errors: checked.errors, code: 400 });
    // The arguments are positional: class first, then room.
    const outcome = await runCommand(CLASS_COMMANDS.commands.send, [checked.value.class_id, checked.value.room_id], kit);
    // Status 409, unlike the 400 for bad fields: the input was well formed but the command refused
    // it, for instance because the room is too small. The chosen class and room stay selected.
    if (!outcome.ok) return listPage(request, reply, { errors: outcome.lines, code: 409, form: checked.value });
    // The numbers are read from the command's English output, so its wording and this pattern must
    // change together. A line ending in ": 3 signed up, 0 signed up already" gives "3" and "0";
    // the leading comma skips the whole match. If nothing matches, the empty array leaves both
    // undefined and the notice shows 0.
    const [, added, already] = /: (\d+) signed up, (\d+) signed up already/.exec(outcome.lines[0] ?? '') ?? [];
    return listPage(request, reply, { done: `已整班报名考场 #${checked.value.room_id}：新报名 ${added ?? 0} 人，已报名 ${already ?? 0} 人` });
  });

  app.post('/classes/import', async (request, reply) => {
    const cells = await uploadedCells(request, reply);
    // No cells means nothing to enrol; the returned reply tells Fastify that the response is sent
    // through it.
    if (!cells) return reply;
    const report = await enrol(db, cells, now());
    // Nothing was written: the audit log and the browser both see a refusal.
    if (report.problems.length > 0) return reply.code(422).send({ problems: report.problems });
    // Stays empty when every class existed before, so the summary ends after the count of joined
    // members.
    const newClasses = report.newClasses.length ? `，新建班级 ${report.newClasses.join('、')}` : '';
    // The first passwords leave the service in this response, and the script offers them as a
    // file. Only newly created accounts are in the sheet; when there are none, `passwords` is null
    // and the script skips the download.
    return {
      problems: [],
      summary: `已导入：新建账号 ${report.created.length} 个，已有账号 ${report.known} 个，加入班级 ${report.joined} 人次${newClasses}`,
      passwords: report.created.length ? passwordSheet(report.created) : null,
    };
  });

  // Draws one class's page for the plain request and after adding members. It takes the id from
  // the path itself, so a missing or unknown class ends in a 404 whatever errors or status the
  // caller passed in.
  async function classPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; done?: string; code?: number } = {}) {
    const id = pathId(request);
    const found = id ? await classes.byId(Number(id)) : undefined;
    if (!found) return render(reply, request, '班级', html`<p>没有这个班级</p>`, 404);
    // Read on each call, so members just added are already in the table.
    const members = await classes.members(found.id);
    const body = html`${errorList(state.errors ?? [])}${notice(state.done)}
      ${await classFigures(kit, found.id)}
      <form class="card" method="post" action="/admin/classes/${found.id}/members">${csrfField(request)}<h2>加入已有账号</h2>
        <label class="field wide"><span>用户名（以空格或换行分隔）</span><textarea name="users" rows="2"></textarea></label><div class="actions"><button>加入</button></div></form>
      <div class="card"><h2>成员（${members.length}）</h2><table><tr><th>#</th><th>用户名</th><th>姓名</th><th>手机号</th><th>初始密码</th></tr>
      ${members.map((u) => html`<tr><td>${u.id}</td><td>${u.username}</td><td>${u.real_name || u.nickname}</td><td>${u.mobile || '—'}</td><td>${u.must_change_password ? '未修改' : '已修改'}</td></tr>`)}</table></div>
      <p><a href="/admin/reports/grades?scope=class&id=${found.id}&format=xlsx">下载本班成绩（.xlsx）</a></p>`;
    return render(reply, request, `班级：${found.name}`, body, state.code);
  }

  app.get('/classes/:id', (request, reply) => classPage(request, reply));

  app.post('/classes/:id/members', async (request, reply) => {
    const id = pathId(request);
    const checked = checkForm(putForm, request.body);
    // With a bad id the message given here is not shown, because `classPage` finds no class either
    // and answers 404. For a valid id the form's own errors appear above the page.
    if (!id || !checked.ok) return classPage(request, reply, { errors: checked.ok ? ['没有这个班级'] : checked.errors, code: 400 });
    // The command takes the class id followed by one argument per username. "a1  a2\na3" gives a1,
    // a2 and a3; the filter drops the empty strings that leading or trailing space would leave.
    const outcome = await runCommand(CLASS_COMMANDS.commands.put, [id, ...checked.value.users.split(/\s+/).filter(Boolean)], kit);
    if (!outcome.ok) return classPage(request, reply, { errors: outcome.lines, code: 400 });
    return classPage(request, reply, { done: '已加入班级' });
  });
}
