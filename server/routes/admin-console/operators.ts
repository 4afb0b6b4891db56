/*
 * Serves one page that lists the operators, adds new ones and changes their roles. Both POST
 * routes check the form, run a command from OPERATOR_ACCOUNT_COMMANDS, and then draw the list
 * again instead of redirecting. Messages and a new operator's first password therefore travel in
 * the state argument of listPage and last for that single response. The list is read anew on every
 * draw, so it reflects a command that has just finished.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { OPERATOR_ACCOUNT_COMMANDS } from '../../admin/account-commands.ts';
import { OPERATOR_ROLES } from '../../data/operator-sessions.ts';
import { createOperatorData } from '../../data/operators.ts';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { Html, html, input, select } from './html.ts';
import { checkForm, errorList, field, notice, optionArgs, pathId, runCommand, type ConsoleKit } from './kit.ts';

const ROLE_TEXT: Record<string, string> = { admin: '管理员（可管理用户与操作员）', editor: '编辑（内容与考场）' };
/**
 * Built from OPERATOR_ROLES, as roleField is, so the menu and the check accept the same roles. A
 * new role also needs an entry in ROLE_TEXT, or its label is undefined.
 */
const ROLE_CHOICES = OPERATOR_ROLES.map((role) => ({ value: role, label: ROLE_TEXT[role] }));
const roleField = field.choice('角色', OPERATOR_ROLES, '管理员或编辑');
/**
 * The pattern is anchored at both ends, so the length and the allowed characters hold for the
 * whole name: "ab" is too short and "a b c" has spaces.
 */
const addForm = Type.Object({
  name: Type.String({ title: '账号', description: '3 至 32 位字母、数字或 _ . -', pattern: '^[A-Za-z0-9_.-]{3,32}$' }),
  role: roleField,
});
const roleForm = Type.Object({ role: roleField });

/** The operators' accounts and roles: adding one (its first password shown once) and changing a role. */
export function operatorPages(app: FastifyInstance, kit: ConsoleKit) {
  const { render, csrfField, timeZone } = kit;
  const operators = createOperatorData(kit.db);

  // Every outcome ends here, with state saying what to add to the plain list. Without a password
  // in it the password card is left out.
  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; done?: string; password?: string; code?: number } = {}) {
    const rows = await operators.list();
    // The signed-in operator's own row shows a label in place of the role form, and the role route
    // refuses the same case on its own, since a request can be sent without the form. In the other
    // rows the current role is preselected, so pressing the button untouched sends the role the
    // operator already has.
    const body = html`${errorList(state.errors ?? [])}${notice(state.done)}
      ${state.password ? html`<div class="card ok" role="status"><p>初始密码（只显示这一次，请转告本人）：</p><p><strong class="password">${state.password}</strong></p></div>` : html``}
      <form class="card" method="post" action="/admin/operators">${csrfField(request)}<h2>新建操作员</h2>
        <div class="grid">${input('账号', 'name', undefined, { required: true })}${select('角色', 'role', ROLE_CHOICES, 'editor')}</div>
        <div class="actions"><button>新建</button></div></form>
      <table><tr><th>#</th><th>账号</th><th>角色</th><th>状态</th><th>创建时间</th><th></th></tr>
      ${rows.map(
        (o) => html`<tr><td>${o.id}</td><td>${o.username}</td><td>${ROLE_TEXT[o.role] ?? o.role}</td><td>${o.status === 'locked' ? '已锁定' : '正常'}</td><td>${zonedDateTimeText(o.created_at, timeZone)}</td>
        <td>${o.id === request.operator!.operatorId ? html`<span class="muted">本人</span>` : html`<form class="inline" method="post" action="/admin/operators/${o.id}/role">${csrfField(request)}
          <select name="role" aria-label="${o.username} 的角色">${ROLE_CHOICES.map((c) => html`<option value="${c.value}"${new Html(c.value === o.role ? ' selected' : '')}>${c.label}</option>`)}</select><button>修改角色</button></form>`}</td></tr>`,
      )}</table>
      <p class="muted">在服务器上运行的 npm run admin 命令行不受角色限制。</p>`;
    return render(reply, request, '操作员', body, state.code);
  }

  app.get('/operators', (request, reply) => listPage(request, reply));

  app.post('/operators', async (request, reply) => {
    // On a failure the name field comes back empty, because this page does not carry typed values
    // in its state.
    const checked = checkForm(addForm, request.body);
    if (!checked.ok) return listPage(request, reply, { errors: checked.errors, code: 400 });
    const outcome = await runCommand(OPERATOR_ACCOUNT_COMMANDS.commands.add, [checked.value.name, ...optionArgs({ role: checked.value.role })], kit);
    // The command refused a form that was well formed, so the answer is 409, apart from the 400
    // for a malformed one.
    if (!outcome.ok) return listPage(request, reply, { errors: outcome.lines, code: 409 });
    // Shown on this page only: never in an address, a log line or a later page.
    const password = /: password (\S+)$/.exec(outcome.lines[0] ?? '')?.[1];
    // The password is cut from the end of the command's first output line: a line ending in ":
    // password abc" gives "abc". The match depends on that wording, and if it changes, password is
    // undefined and the page reports the new operator without showing one.
    return listPage(request, reply, { done: `操作员 ${checked.value.name} 已新建`, password });
  });

  app.post('/operators/:id/role', async (request, reply) => {
    const id = pathId(request);
    const checked = checkForm(roleForm, request.body);
    // A bad id and a bad form share the 400. When both are wrong, the form's messages are the ones
    // shown.
    if (!id || !checked.ok) return listPage(request, reply, { errors: checked.ok ? ['没有这个操作员'] : checked.errors, code: 400 });
    // One's own role stays: an admin cannot lock the last admin out of the console by mistake.
    if (Number(id) === request.operator!.operatorId) return listPage(request, reply, { errors: ['不能修改自己的角色'], code: 409 });
    // The role command takes a username while the address carries an id, so the id is looked up
    // first. This also gives an unknown operator a 404 before the command runs.
    const operator = await operators.byId(Number(id));
    if (!operator) return listPage(request, reply, { errors: ['没有这个操作员'], code: 404 });
    await runCommand(OPERATOR_ACCOUNT_COMMANDS.commands.role, [operator.username, checked.value.role], kit);
    return listPage(request, reply, { done: `${operator.username} 现在是${checked.value.role === 'admin' ? '管理员' : '编辑'}` });
  });
}
