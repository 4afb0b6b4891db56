import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import { Type, type TObject, type TSchema, type Static } from 'typebox';
import type { Db, Dialect } from '../../db/connect.ts';
import type { Command } from '../../admin/command-kit.ts';
import { html, page, type Html } from './html.ts';
import { refusalText } from './refusals.ts';
import { INT32_MAX } from '../../../contract/fields.ts';

/**
 * What a write did, shown on the page its redirect lands on: the redirect carries one of these
 * keys (and the id of the row it touched), never a text of its own.
 */
export const DONE_MESSAGES = {
  'paper-added': '试卷已添加',
  'paper-changed': '试卷已修改',
  'paper-hidden': '试卷已隐藏',
  'paper-shown': '试卷已显示',
  'room-added': '考场已开设',
  'room-changed': '考场已修改',
  'room-hidden': '考场已隐藏',
  'room-shown': '考场已显示',
  'good-added': '商品已上架',
  'good-changed': '商品已修改',
  'good-hidden': '商品已下架',
  'good-shown': '商品已上架',
  'user-locked': '账号已锁定，其登录已失效',
  'user-unlocked': '账号已解锁',
  'order-shipped': '订单已发货',
  'signup-accepted': '报名已通过',
  'signup-rejected': '报名已拒绝，用户会看到拒绝理由',
  'notice-published': '公告已发布',
  'notice-changed': '公告已修改',
  'notice-hidden': '公告已隐藏，应用中不再显示',
  'notice-shown': '公告已重新发布',
  'picture-added': '图片已上传，复制它的地址即可使用',
  'picture-deleted': '图片已删除',
  'switches-saved': '显示设置已保存，应用下次打开首页时生效',
  'exam-types-saved': '考试类型已保存，应用下次打开首页时生效',
} as const;

export type DoneKey = keyof typeof DONE_MESSAGES;

/** The address a write redirects to: the page, its own query, and what was done to which row. */
export function doneLocation(path: string, done: DoneKey, { id, query = {} }: { id?: number | string; query?: Record<string, string> } = {}): string {
  return `${path}?${new URLSearchParams({ ...query, done, ...(id === undefined ? {} : { id: String(id) }) })}`;
}

/** The confirmation a page shows for the "done" key of its address: "订单 #7 已发货". */
export function doneMessage(query: unknown): string | undefined {
  const { done, id } = (query ?? {}) as { done?: unknown; id?: unknown };
  if (typeof done !== 'string' || !Object.hasOwn(DONE_MESSAGES, done)) return undefined;
  const text: string = DONE_MESSAGES[done as DoneKey];
  return typeof id === 'string' && /^[1-9]\d{0,9}$/.test(id) ? `#${id} ${text}` : text;
}

/** What every page group of the console is given by the console plugin. */
export interface ConsoleKit {
  db: Db;
  dialect: Dialect;
  /** The service's TIME_ZONE: the days of the figures are its days. */
  timeZone: string;
  /** The clock's Unix seconds. */
  now(): number;
  /** A full console page with the navigation of the signed-in operator, and the confirmation of a write that led to it. */
  render(reply: FastifyReply, request: FastifyRequest, title: string, body: Html, code?: number): FastifyReply;
  /** The hidden form token field every form of the signed-in operator carries. */
  csrfField(request: FastifyRequest): Html;
}

export function createKit(db: Db, dialect: Dialect, timeZone: string, now: () => number): ConsoleKit {
  return {
    db,
    dialect,
    timeZone,
    now,
    render(reply, request, title, body, code = 200) {
      const who = { username: request.operator!.username, csrf: request.operator!.csrfToken, role: request.operator!.role };
      const done = code === 200 ? doneMessage(request.query) : undefined;
      return reply.code(code).type('text/html; charset=utf-8').send(page(title, html`${notice(done)}${body}`, who));
    },
    csrfField: (request) => html`<input type="hidden" name="csrf" value="${request.operator!.csrfToken}">`,
  };
}

/** A form as the browser posts it: every field a string. */
export type Form = Record<string, string>;

/**
 * A form field: its label and, shown when the value is refused, the rule it must keep. Fields are
 * strings as posted; an empty string is a field left blank.
 */
export type FormSchema = TObject<Record<string, TSchema>>;

export type FormChecked<S extends FormSchema> = { ok: true; value: Static<S> } | { ok: false; errors: string[] };

/**
 * Checks a posted form against its schema. Fields the browser left out (unticked boxes) count as
 * blank; fields the schema does not name are dropped. Each refused field gives one message
 * "label：rule".
 */
export function checkForm<S extends FormSchema>(schema: S, body: unknown): FormChecked<S> {
  const posted = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const value: Record<string, string> = {};
  for (const key of Object.keys(schema.properties)) value[key] = typeof posted[key] === 'string' ? (posted[key] as string).trim() : '';
  const refused = new Set<string>();
  for (const error of Value.Errors(schema, value)) refused.add(error.instancePath.slice(1).split('/')[0]);
  for (const [key, field] of Object.entries(schema.properties) as [string, FieldMeta][]) {
    const text = value[key];
    if (field.range && text !== '' && !refused.has(key) && (Number(text) < field.range[0] || Number(text) > field.range[1])) refused.add(key);
  }
  if (refused.size === 0) return { ok: true, value: value as Static<S> };
  const errors = Object.entries(schema.properties as Record<string, FieldMeta>)
    .filter(([key]) => refused.has(key))
    .map(([key, field]) => `${field.title ?? key}：${field.description ?? '填写有误'}`);
  return { ok: false, errors };
}

export const errorList = (errors: string[]) => (errors.length ? html`<div class="card error" role="alert">${errors.map((e) => html`<p>${e}</p>`)}</div>` : html``);
export const notice = (text: string | undefined) => (text ? html`<div class="card ok" role="status">${text}</div>` : html``);

interface FieldMeta {
  title?: string;
  description?: string;
  /** Whole numbers: the smallest and largest allowed. */
  range?: [number, number];
}

/** Form fields: each says what it is called and what it takes, in the words the page shows. */
export const field = {
  text: (title: string, max: number, { optional = false } = {}) =>
    Type.String({ title, description: optional ? `至多 ${max} 个字` : `请填写，至多 ${max} 个字`, minLength: optional ? 0 : 1, maxLength: max }),
  whole: (title: string, min: number, max: number, { optional = false } = {}) =>
    Type.String({ title, description: `${optional ? '留空或' : ''}${min} 至 ${max} 的整数`, pattern: optional ? '^(\\d{1,10})?$' : '^\\d{1,10}$', range: [min, max] }),
  /** "2025-03-10 09:00" as the browser's date-time field sends it, in the service's local time. */
  time: (title: string, { optional = false } = {}) =>
    Type.String({ title, description: `${optional ? '留空或' : '请填写'}日期时间，如 2025-03-10 09:00`, pattern: `^(\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2})${optional ? '?' : ''}$` }),
  choice: <T extends string>(title: string, values: readonly T[], description: string) => Type.Union(values.map((v) => Type.Literal(v)), { title, description }),
  id: (title: string) => Type.String({ title, description: '请选择', pattern: '^[1-9]\\d{0,9}$', range: [1, INT32_MAX] }),
};

/** The form values as command options "--name=value" (never "--name value": a value may begin with "--"). */
export function optionArgs(options: Record<string, string | undefined>): string[] {
  return Object.entries(options).flatMap(([name, value]) => (value === undefined ? [] : [`--${name}=${value}`]));
}

/**
 * Runs an operator command with the console's database: the console writes through the same
 * checks and statements as the CLI. Resolves whether it did the work, and what it printed; a
 * refusal's lines are in the console's Chinese.
 */
export async function runCommand(command: Command, args: string[], { db, now, timeZone }: ConsoleKit): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  const code = await command.run(args, { db, nowSeconds: now(), print: (line) => lines.push(line), timeZone, workDir: process.cwd() });
  const printed = lines.filter((line) => !line.startsWith('usage: '));
  return code === 0 ? { ok: true, lines: printed } : { ok: false, lines: printed.map(refusalText) };
}

/** The row id in a page's path (":id"), or undefined when it is not one an id column holds. */
export const pathId = (request: FastifyRequest) => {
  const id = /^[1-9]\d{0,9}$/.exec((request.params as { id: string }).id)?.[0];
  return id !== undefined && Number(id) <= INT32_MAX ? id : undefined;
};

/** The row id in a page's path as a number; 0, which names no row, when it is not one. */
export const pathIdNumber = (request: FastifyRequest) => Number(pathId(request) ?? 0);

type ListPage = (request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; code?: number }) => Promise<FastifyReply>;

/**
 * POST `<list>/:id/status`: hides or shows a row with its command's `set <id> --status=`, then
 * back to the list with what was done, or the list with the refusal.
 */
export function statusRoute(
  app: FastifyInstance,
  kit: ConsoleKit,
  route: { list: string; set: Command; listPage: ListPage; choices: string; missing: string; done: { hidden: DoneKey; shown: DoneKey }; refusedCode?: number },
) {
  const form = Type.Object({ status: field.choice('状态', ['normal', 'hidden'] as const, route.choices) });
  app.post(`${route.list.replace(/^\/admin/, '')}/:id/status`, async (request, reply) => {
    const id = pathId(request);
    const checked = checkForm(form, request.body);
    if (!id || !checked.ok) return route.listPage(request, reply, { errors: checked.ok ? [route.missing] : checked.errors, code: 400 });
    const outcome = await runCommand(route.set, [id, `--status=${checked.value.status}`], kit);
    if (!outcome.ok) return route.listPage(request, reply, { errors: outcome.lines, code: route.refusedCode ?? 400 });
    return reply.redirect(doneLocation(route.list, checked.value.status === 'hidden' ? route.done.hidden : route.done.shown, { id }), 303);
  });
}
