/*
 * Both routes answer through listPage, which runs the search afresh and puts the outcome of the
 * request above the table. Lock and unlock end in a redirect whose `done` key picks the notice on
 * the next GET, while a password reset renders its result in the answer to the POST itself. The
 * search text travels with every action, so the list that follows is the one the button was
 * pressed in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { dateTimeText } from '../../lib/clock.ts';
import { createUserAdmin } from '../../data/user-admin.ts';
import { actionButton, html } from './html.ts';
import { checkForm, errorList, field, notice, type ConsoleKit } from './kit.ts';

/**
 * A status without an entry shows in the table as its raw value.
 */
const STATUS_TEXT: Record<string, string> = { normal: '正常', locked: '已锁定' };
const searchQuery = Type.Object({ q: Type.String({ title: '搜索', description: '至多 50 个字', maxLength: 50 }) });
const actionForm = Type.Object({
  id: field.id('用户'),
  action: field.choice('操作', ['lock', 'unlock', 'reset-password'] as const, '锁定、解锁或重置密码'),
  q: Type.String({ maxLength: 50 }),
});
/**
 * Keyed by the action that the redirect sends as `done`. A reset has no entry, because its branch
 * returns before the redirect.
 */
const DONE: Record<string, string> = { lock: '账号已锁定，其登录已失效', unlock: '账号已解锁' };

/** The app's accounts: searching by name or mobile, locking, unlocking, resetting a password. */
export function userPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, csrfField } = kit;
  const users = createUserAdmin(db);

  // `search` both selects the rows and refills the search box. Callers whose input failed the
  // check pass an empty text, so the refused text does not reach the query.
  async function listPage(request: FastifyRequest, reply: FastifyReply, search: string, state: { errors?: string[]; done?: string; password?: { username: string; text: string }; code?: number } = {}) {
    const rows = await users.search(search);
    const back = { q: search };
    const body = html`${notice(state.done)}${errorList(state.errors ?? [])}
      ${state.password
        ? html`<div class="card ok" role="status"><p>${state.password.username} 的新密码（只显示这一次，请转告本人）：</p><p><strong class="password">${state.password.text}</strong></p></div>`
        : html``}
      <form class="card" method="get" action="/admin/users"><label class="field"><span>用户名、昵称或手机号</span>
        <input type="search" name="q" value="${search}" maxlength="50"></label><div class="actions"><button>搜索</button></div></form>
      <p class="muted">${search ? `含“${search}”的账号（至多 50 个）` : '最新注册的 50 个账号'}</p>
      <table><tr><th>#</th><th>用户名</th><th>昵称</th><th>手机号</th><th>积分</th><th>注册时间</th><th>状态</th><th></th></tr>
      ${rows.map(
        (u) => html`<tr><td>${u.id}</td><td>${u.username}</td><td>${u.nickname}</td><td>${u.mobile || '—'}</td><td>${u.score}</td><td>${dateTimeText(u.created_at)}</td>
        <td>${STATUS_TEXT[u.status] ?? u.status}</td>
        <td>${u.status === 'locked' ? actionButton('/admin/users', '解锁', csrfField(request), { id: u.id, action: 'unlock', ...back }) : actionButton('/admin/users', '锁定', csrfField(request), { id: u.id, action: 'lock', ...back })}
        ${actionButton('/admin/users', '重置密码', csrfField(request), { id: u.id, action: 'reset-password', ...back })}</td></tr>`,
      )}</table>${rows.length ? html`` : html`<p>没有找到账号</p>`}`;
    return render(reply, request, '用户', body, state.code);
  }

  app.get('/users', async (request, reply) => {
    const checked = checkForm(searchQuery, request.query);
    if (!checked.ok) return listPage(request, reply, '', { errors: checked.errors, code: 400 });
    // `done` is a key and not the text to show: `lock` picks the locked message. When it is
    // missing, the key is the string 'undefined', which has no entry, so no notice is set.
    const done = DONE[String((request.query as { done?: string }).done)];
    return listPage(request, reply, checked.value.q, { done });
  });

  app.post('/users', async (request, reply) => {
    const checked = checkForm(actionForm, request.body);
    if (!checked.ok) return listPage(request, reply, '', { errors: checked.errors, code: 400 });
    const { id, action, q } = checked.value;
    // By id only: a user name may look like an id ("#12").
    const user = await users.byId(Number(id));
    // A deleted account is answered like an unknown id. Passing `q` on keeps the current list
    // below the error.
    if (!user || user.status === 'deleted') return listPage(request, reply, q, { errors: ['没有这个账号'], code: 404 });
    if (action === 'reset-password') {
      // Shown on this page only: never in an address, a log line or a later page.
      const text = await users.resetPassword(user.id);
      return listPage(request, reply, q, { password: { username: user.username, text } });
    }
    await (action === 'lock' ? users.lock(user.id) : users.unlock(user.id));
    // URLSearchParams encodes the text, so a search for `a&b` goes out as `q=a%26b` and adds no
    // parameter. With 303 the browser follows by GET, and a reload does not post the action again.
    return reply.redirect(`/admin/users?${new URLSearchParams({ q, done: action })}`, 303);
  });
}
