/** The admin console's pages: plain HTML drawn on the service, every value escaped. */

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A template tag that escapes every value but those already made by `html`. */
export class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    const part = Array.isArray(value) ? value.map((v) => (v instanceof Html ? v.text : escapeHtml(v))).join('') : value instanceof Html ? value.text : escapeHtml(value);
    out += part + strings[i + 1];
  });
  return new Html(out);
}

const STYLE = `
body{font:14px/1.5 system-ui,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#1f2933;background:#f5f7fa}
header{background:#1d4d4f;color:#fff;padding:10px 24px;display:flex;gap:20px;align-items:center}
header a{color:#fff;text-decoration:none}header .who{margin-left:auto}
main{max-width:1080px;margin:24px auto;padding:0 24px}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border-bottom:1px solid #e4e7eb;padding:6px 8px;text-align:left;vertical-align:top}
input,textarea,button,select{font:inherit;padding:4px 8px}button{cursor:pointer}
form.inline{display:inline-flex;gap:6px}.card{background:#fff;padding:16px;margin-bottom:16px;border-radius:6px}
.bar{background:#2f7d80;height:14px;display:inline-block}.error{color:#b42318}.ok{color:#05603a}
`;

export function page(title: string, body: Html, who?: { username: string; csrf: string }): string {
  const nav = who
    ? html`<a href="/admin/">概览</a><a href="/admin/signups">报名审核</a><a href="/admin/orders">订单发货</a><a href="/admin/notices">公告</a><a href="/admin/bank">题库导入</a>
      <span class="who">${who.username}</span><form class="inline" method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${who.csrf}"><button>退出</button></form>`
    : html``;
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · 青岫书院管理</title><style>${new Html(STYLE)}</style></head>
<body><header><strong>青岫书院管理</strong>${nav}</header><main><h1>${title}</h1>${body}</main></body></html>`.text;
}

export function loginPage(message = ''): string {
  return page(
    '管理员登录',
    html`<form class="card" method="post" action="/admin/login">
      ${message ? html`<p class="error">${message}</p>` : html``}
      <p><label>账号 <input name="username" autocomplete="username" required></label></p>
      <p><label>密码 <input name="password" type="password" autocomplete="current-password" required></label></p>
      <button>登录</button></form>`,
  );
}

export function bars(rows: { label: string; value: number }[]): Html {
  const max = Math.max(1, ...rows.map((row) => row.value));
  return html`<table>${rows.map((row) => html`<tr><td>${row.label}</td><td><span class="bar" style="width:${Math.round((row.value / max) * 300)}px"></span> ${row.value}</td></tr>`)}</table>`;
}
