import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

/** Who wrote from the operator command line: it runs as the machine's operator, with no account of its own. */
export const CLI_OPERATOR = 'cli';

/** How much of a write's fields is kept: enough to tell what was asked, never a whole notice body. */
const DETAIL_MAX = 500;
const TARGET_MAX = 64;

export interface AuditEntry {
  /** The console operator's name, or "cli". */
  operator: string;
  /** The command ("room add") or the console form ("POST /admin/rooms/:id"). */
  action: string;
  /** The id (or name) of the row the write touched; '' when none is known. */
  target?: string;
  /** The fields as given, without secrets. */
  detail?: string;
  /** Unix seconds on the service's clock. */
  at: number;
}

export interface AuditFilter {
  operator?: string;
  /** Part of the action: "room" finds "room add" and "POST /admin/rooms". */
  action?: string;
  target?: string;
  /** Unix seconds, both ends included. */
  from?: number;
  to?: number;
}

/** Fields whose values are never written down: passwords and the form token. */
const isSecret = (name: string) => /password|csrf|token/i.test(name);

export const clipped = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/** A posted form as "name=value&…", its secrets left out. */
export function formDetail(fields: Record<string, unknown>): string {
  const kept = Object.entries(fields)
    .filter(([name, value]) => !isSecret(name) && typeof value === 'string' && value !== '')
    .map(([name, value]) => `${name}=${String(value).replace(/\s+/g, ' ')}`);
  return clipped(kept.join('&'), DETAIL_MAX);
}

/** A command's arguments, the value of any password option replaced ("--password=…", "--password …"). */
export function argsDetail(args: string[]): string {
  const shown: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const option = /^--([^=]+)(=.*)?$/.exec(args[i]);
    if (option && isSecret(option[1])) {
      shown.push(`--${option[1]}=***`);
      if (option[2] === undefined && i + 1 < args.length && !args[i + 1].startsWith('--')) i += 1;
    } else shown.push(/\s/.test(args[i]) ? JSON.stringify(args[i]) : args[i]);
  }
  return clipped(shown.join(' '), DETAIL_MAX);
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator: clipped(entry.operator, TARGET_MAX),
      action: clipped(entry.action, 200),
      target: clipped(entry.target ?? '', TARGET_MAX),
      detail: clipped(entry.detail ?? '', DETAIL_MAX),
      created_at: entry.at,
    })
    .execute();
}

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The newest entries first, at most `limit`. */
export async function listAudit(db: Db, filter: AuditFilter, limit = 200) {
  let query = db.selectFrom('audit_log').select(['id', 'operator', 'action', 'target', 'detail', 'created_at']);
  if (filter.operator) query = query.where(sql`lower(operator)`, '=', filter.operator.toLowerCase());
  // In any letter case on both databases (PostgreSQL's LIKE minds it, SQLite's does not).
  if (filter.action) query = query.where(sql`lower(action)`, 'like', sql`${likePattern(filter.action)} ESCAPE '\\'`);
  if (filter.target) query = query.where('target', '=', filter.target.replace(/^#/, ''));
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('created_at', '<=', filter.to);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
