/** The admin console's pages: plain HTML drawn on the service, every value escaped. */

export function escapeHtml(value: unknown): string {
  // One pass over the text, so the ampersands of the entities it writes are not escaped again.
  // Null and undefined become an empty string, while 0 and false are printed as words. Both quote
  // characters are covered, so the result also fits inside a quoted attribute.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A template tag that escapes every value but those already made by `html`. */
export class Html {
  /**
   * The text is kept exactly as given and later inserted unescaped, so pass only fixed markup or
   * text that has already been escaped, never a raw value.
   */
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

/**
 * Values are judged by class, not by look: an Html goes in as it is, and a plain string that
 * happens to hold markup is shown as text. False would print as a word, so optional parts use an
 * empty html template for the absent case.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    // Arrays are joined without a separator, which is what lets a mapped list of rows be dropped
    // straight in. Only one level is unpacked: an array inside an array would be turned into
    // comma-separated text and escaped.
    const part = Array.isArray(value) ? value.map((v) => (v instanceof Html ? v.text : escapeHtml(v))).join('') : value instanceof Html ? value.text : escapeHtml(value);
    // A tag function receives one more string than values, so strings[i + 1] exists even for the
    // last value.
    out += part + strings[i + 1];
  });
  return new Html(out);
}

/**
 * Goes into the page through new Html, because a style element does not decode entities and
 * escaped quotes would break the font names.
 */
const STYLE = `
body{font:14px/1.5 system-ui,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#1f2933;background:#f5f7fa}
header{background:#1d4d4f;color:#fff;padding:10px 24px;display:flex;gap:20px;align-items:center}
header a{color:#fff;text-decoration:none}header .who{margin-left:auto}
main{max-width:1080px;margin:24px auto;padding:0 24px}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border-bottom:1px solid #e4e7eb;padding:6px 8px;text-align:left;vertical-align:top}
input,textarea,button,select{font:inherit;padding:4px 8px}button{cursor:pointer}
form.inline{display:inline-flex;gap:6px}.card{background:#fff;padding:16px;margin-bottom:16px;border-radius:6px}
.error{color:#b42318}.ok{color:#05603a}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(210px,1fr));gap:10px 16px;align-items:end}
.field{display:flex;flex-direction:column;gap:2px}.field span{color:#52606d;font-size:13px}.field.wide{grid-column:1/-1}
.actions{margin-top:12px;display:flex;gap:8px}h2{font-size:16px;margin:0 0 12px}.muted{color:#7b8794}
button{background:#1d4d4f;color:#fff;border:0;border-radius:4px}button.secondary{background:#e4e7eb;color:#1f2933}
td form.inline+form.inline{margin-left:6px}.chart text{font-size:11px;fill:#52606d}.chart .value{fill:#1f2933}
td input[type=number]{width:100px}.card.error{border-left:4px solid #b42318}.card.ok{border-left:4px solid #05603a}
.tabs{display:flex;gap:16px}.format code{white-space:nowrap}.thumb{max-width:120px;max-height:80px}
.figures{display:flex;gap:32px;font-size:15px}.figures strong{font-size:22px;margin-left:4px}
`;

/**
 * Holds the full path including /admin, while the console plugin registers the route as
 * /favicon.svg; change both together. It is also among the open paths, so the login page can load
 * it without a session.
 */
export const FAVICON_PATH = '/admin/favicon.svg';

/** The console's tab icon, so that no page asks the browser's default /favicon.ico. */
export const FAVICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#1d4d4f"/><path d="M9 23 16 8l7 15" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></svg>';

/**
 * Returns a plain string ready to send, not an Html: placed inside another html template it would
 * be escaped. Without who, the header has no navigation and no logout form.
 */
export function page(title: string, body: Html, who?: { username: string; csrf: string; role: string }): string {
  // Only decides which links and role label are drawn. The refusal itself comes from the plugin's
  // preHandler and ADMIN_ONLY_PATHS, so a new admin page needs its entry there as well as here.
  const isAdmin = who?.role === 'admin';
  const nav = who
    ? html`<a href="/admin/">概览</a><a href="/admin/signups">报名审核</a><a href="/admin/orders">订单发货</a><a href="/admin/notices">公告</a><a href="/admin/bank">题库导入</a><a href="/admin/papers">试卷</a><a href="/admin/rooms">考场</a><a href="/admin/goods">商品</a>${isAdmin ? html`<a href="/admin/users">用户</a>` : html``}<a href="/admin/pictures">图片</a><a href="/admin/classes">班级</a><a href="/admin/reports">成绩与分析</a><a href="/admin/switches">显示设置</a>${isAdmin ? html`<a href="/admin/operators">操作员</a><a href="/admin/audit">操作记录</a>` : html``}
      <span class="who">${who.username}（${isAdmin ? '管理员' : '编辑'}）</span><form class="inline" method="post" action="/admin/logout"><input type="hidden" name="csrf" value="${who.csrf}"><button>退出</button></form>`
    : html``;
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · 青岫书院管理</title><link rel="icon" href="${FAVICON_PATH}" type="image/svg+xml"><style>${new Html(STYLE)}</style></head>
<body><header><strong>青岫书院管理</strong>${nav}</header><main><h1>${title}</h1>${body}</main></body></html>`.text;
}

/**
 * The form carries no csrf field because the login path is exempt from the form token check; there
 * is no session yet to take a token from.
 */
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


export interface InputOptions {
  type?: 'text' | 'number' | 'datetime-local' | 'password';
  /**
   * Sets only the browser's own check; on the server the rule comes from the schema given to
   * checkForm.
   */
  required?: boolean;
  placeholder?: string;
  /** Wide fields take a whole row of the form grid. */
  wide?: boolean;
}

/** A labelled input that keeps the value the operator typed. */
export function input(label: string, name: string, value: string | undefined, { type = 'text', required = false, placeholder = '', wide = false }: InputOptions = {}): Html {
  // A datetime-local input accepts only the form with a T, so "2025-03-10 09:00" becomes
  // "2025-03-10T09:00".
  const shown = type === 'datetime-local' && value ? value.replace(' ', 'T') : (value ?? '');
  // A boolean attribute counts by its presence, so it is left out altogether when the field is
  // optional.
  return html`<label class="${wide ? 'field wide' : 'field'}"><span>${label}</span><input type="${type}" name="${name}" value="${shown}" placeholder="${placeholder}"${new Html(required ? ' required' : '')}></label>`;
}

/**
 * The value sits between the tags with no space around it, since any would become part of the
 * text.
 */
export function textarea(label: string, name: string, value: string | undefined, placeholder = ''): Html {
  return html`<label class="field wide"><span>${label}</span><textarea name="${name}" rows="4" placeholder="${placeholder}">${value ?? ''}</textarea></label>`;
}

/**
 * Option values are compared as strings, so the number 7 matches a posted "7". If nothing matches,
 * no option is marked and the browser shows the first.
 */
export function select(label: string, name: string, options: { value: string | number; label: string }[], selected: string | undefined): Html {
  return html`<label class="field"><span>${label}</span><select name="${name}">${options.map(
    (option) => html`<option value="${option.value}"${new Html(String(option.value) === selected ? ' selected' : '')}>${option.label}</option>`,
  )}</select></label>`;
}

/** A one-button form that posts the operator's form token and the given fields. */
export function actionButton(action: string, label: string, csrf: Html, fields: Record<string, string | number> = {}): Html {
  // csrf must be the Html made by the kit's csrfField; a bare token string would appear as text
  // and post nothing. Each entry of fields becomes one hidden input, so { status: 'hidden' } posts
  // status=hidden.
  return html`<form class="inline" method="post" action="${action}">${csrf}${Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}<button>${label}</button></form>`;
}
