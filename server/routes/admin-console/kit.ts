import type { FastifyReply, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import type { TObject, TSchema, Static } from 'typebox';
import type { Db, Dialect } from '../../db/connect.ts';
import { html, page, type Html } from './html.ts';

/** What every page group of the console is given by the console plugin. */
export interface ConsoleKit {
  db: Db;
  dialect: Dialect;
  /** The clock's Unix seconds. */
  now(): number;
  /** A full console page with the navigation of the signed-in operator. */
  render(reply: FastifyReply, request: FastifyRequest, title: string, body: Html, code?: number): FastifyReply;
  /** The hidden form token field every form of the signed-in operator carries. */
  csrfField(request: FastifyRequest): Html;
}

export function createKit(db: Db, dialect: Dialect, now: () => number): ConsoleKit {
  return {
    db,
    dialect,
    now,
    render(reply, request, title, body, code = 200) {
      const who = { username: request.operator!.username, csrf: request.operator!.csrfToken };
      return reply.code(code).type('text/html; charset=utf-8').send(page(title, body, who));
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
  if (Value.Check(schema, value)) return { ok: true, value: value as Static<S> };
  const refused = new Set<string>();
  const errors: string[] = [];
  for (const error of Value.Errors(schema, value)) {
    const key = error.instancePath.slice(1).split('/')[0];
    if (!key || refused.has(key)) continue;
    refused.add(key);
    const field = schema.properties[key] as { title?: string; description?: string };
    errors.push(`${field.title ?? key}：${field.description ?? '填写有误'}`);
  }
  return { ok: false, errors };
}

export const errorList = (errors: string[]) => (errors.length ? html`<div class="card error" role="alert">${errors.map((e) => html`<p>${e}</p>`)}</div>` : html``);
export const notice = (text: string | undefined) => (text ? html`<div class="card ok" role="status">${text}</div>` : html``);
