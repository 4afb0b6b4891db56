import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { hashPassword } from '../lib/passwords.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { createUserAdmin, newReadablePassword } from '../data/user-admin.ts';
import { createClassData } from '../data/classes.ts';
import { defusedCell } from './bank/files.ts';

/** The columns of an enrolment file, with the header names a school's sheet may carry instead. */
export const ENROL_COLUMNS = {
  username: ['username', '用户名', '账号'],
  name: ['name', '姓名'],
  mobile: ['mobile', '手机号', '手机'],
  class: ['class', '班级'],
} as const;

type EnrolColumn = keyof typeof ENROL_COLUMNS;

const USERNAME_MAX = 20;
const NAME_MAX = 20;
const CLASS_NAME_MAX = 50;

export interface EnrolProblem {
  /** The row number as the spreadsheet shows it: the header is row 1. */
  row: number;
  reason: string;
}

/** One account made by the import, with its first password: shown or handed out once, never kept. */
export interface EnrolledAccount {
  row: number;
  username: string;
  name: string;
  mobile: string;
  className: string;
  password: string;
}

export interface EnrolReport {
  problems: EnrolProblem[];
  /** The accounts made, with their first passwords. */
  created: EnrolledAccount[];
  /** Rows whose account was there already (the same name and mobile): only the class is added. */
  known: number;
  /** Memberships added, of new and known accounts. */
  joined: number;
  /** Classes the file named that did not exist yet. */
  newClasses: string[];
}

interface Row {
  row: number;
  username: string;
  name: string;
  mobile: string;
  className: string;
}

function headerIndex(header: string[]): { index: Record<EnrolColumn, number> } | { missing: string[] } {
  const names = header.map((cell) => cell.trim().toLowerCase());
  const index = {} as Record<EnrolColumn, number>;
  const missing: string[] = [];
  for (const [column, aliases] of Object.entries(ENROL_COLUMNS) as [EnrolColumn, readonly string[]][]) {
    const at = names.findIndex((name) => aliases.includes(name));
    if (at < 0) missing.push(column);
    else index[column] = at;
  }
  return missing.length ? { missing } : { index };
}

/** The rows of the file that are not blank, each with its own checks (nothing from the database yet). */
function readRows(cells: string[][], problems: EnrolProblem[]): Row[] {
  const found = headerIndex(cells[0] ?? []);
  if ('missing' in found) {
    problems.push({ row: 1, reason: `第一行缺少列：${found.missing.join('、')}（列名为 username、name、mobile、class）` });
    return [];
  }
  const rows: Row[] = [];
  cells.slice(1).forEach((cellsOfRow, n) => {
    const at = (column: EnrolColumn) => (cellsOfRow[found.index[column]] ?? '').trim();
    const row = { row: n + 2, username: at('username'), name: at('name'), mobile: at('mobile').replace(/[\s-]/g, ''), className: at('class') };
    if (!row.username && !row.name && !row.mobile && !row.className) return;
    const reasons: string[] = [];
    if (!row.username) reasons.push('用户名为空');
    else if ([...row.username].length > USERNAME_MAX) reasons.push(`用户名超过 ${USERNAME_MAX} 个字`);
    else if (/\s/.test(row.username)) reasons.push('用户名不能含空格');
    if (!row.name) reasons.push('姓名为空');
    else if ([...row.name].length > NAME_MAX) reasons.push(`姓名超过 ${NAME_MAX} 个字`);
    if (!row.mobile) reasons.push('手机号为空');
    else if (!MOBILE_PATTERN.test(row.mobile)) reasons.push(`手机号“${row.mobile}”格式不正确`);
    if (!row.className) reasons.push('班级为空');
    else if ([...row.className].length > CLASS_NAME_MAX) reasons.push(`班级名称超过 ${CLASS_NAME_MAX} 个字`);
    if (reasons.length) problems.push({ row: row.row, reason: reasons.join('；') });
    rows.push(row);
  });
  return rows;
}

/** Rows that repeat a user name or a mobile of an earlier row of the file (the same person twice is refused too). */
function repeats(rows: Row[], problems: EnrolProblem[]): void {
  const names = new Map<string, number>();
  const mobiles = new Map<string, number>();
  for (const row of rows) {
    const name = row.username.toLowerCase();
    const reasons: string[] = [];
    if (name && names.has(name)) reasons.push(`用户名与第 ${names.get(name)} 行重复`);
    else if (name) names.set(name, row.row);
    if (row.mobile && mobiles.has(row.mobile)) reasons.push(`手机号与第 ${mobiles.get(row.mobile)} 行重复`);
    else if (row.mobile) mobiles.set(row.mobile, row.row);
    if (reasons.length) problems.push({ row: row.row, reason: reasons.join('；') });
  }
}

/**
 * Enrols the rows of a file (header row first): every row is checked against the file and the
 * accounts there are, and only a file without problems is written, all in one transaction. A row
 * whose user name is there already with the same mobile is that account: the import puts it in
 * its class and makes nothing new, so a file imported again adds only what is new.
 */
export async function enrol(db: Db, cells: string[][], nowSeconds: number): Promise<EnrolReport> {
  const problems: EnrolProblem[] = [];
  const rows = readRows(cells, problems);
  repeats(rows, problems);
  if (rows.length === 0 && problems.length === 0) problems.push({ row: 2, reason: '文件中没有学生' });

  const byName = new Map<string, { id: number; mobile: string; status: string }>();
  const byMobile = new Map<string, { id: number; username: string }>();
  const names = [...new Set(rows.map((r) => r.username.toLowerCase()).filter(Boolean))];
  const mobiles = [...new Set(rows.map((r) => r.mobile).filter(Boolean))];
  const users = createUserAdmin(db);
  for (const u of await users.named(names)) byName.set(u.username.toLowerCase(), u);
  for (const u of await users.withMobiles(mobiles)) byMobile.set(u.mobile, u);

  const known: (Row & { userId: number })[] = [];
  const fresh: Row[] = [];
  for (const row of rows) {
    if (problems.some((p) => p.row === row.row)) continue;
    const account = byName.get(row.username.toLowerCase());
    const owner = byMobile.get(row.mobile);
    if (account) {
      if (account.mobile !== row.mobile) problems.push({ row: row.row, reason: `用户名“${row.username}”已被其他账号使用` });
      else if (account.status !== 'normal') problems.push({ row: row.row, reason: `账号“${row.username}”已锁定或注销` });
      else known.push({ ...row, userId: account.id });
    } else if (owner) {
      problems.push({ row: row.row, reason: `手机号已被账号“${owner.username}”使用` });
    } else {
      fresh.push(row);
    }
  }
  problems.sort((a, b) => a.row - b.row);
  const report: EnrolReport = { problems, created: [], known: known.length, joined: 0, newClasses: [] };
  if (problems.length > 0) return { ...report, known: 0 };

  // Hashing is slow on purpose: done before the transaction, which then stays short.
  const accounts = await Promise.all(
    fresh.map(async (row) => {
      const password = newReadablePassword();
      return { row, password, hash: await hashPassword(password) };
    }),
  );

  return inTransaction(db, async (trx) => {
    const classes = createClassData(trx);
    const classIds = new Map<string, number>();
    for (const name of new Set(rows.map((r) => r.className))) {
      const found = await classes.byName(name);
      if (found) classIds.set(name, found.id);
      else {
        classIds.set(name, await classes.add(name, null, nowSeconds));
        report.newClasses.push(name);
      }
    }
    const members = new Map<number, number[]>();
    const member = (className: string, userId: number) => members.set(classIds.get(className)!, [...(members.get(classIds.get(className)!) ?? []), userId]);
    for (const { row, password, hash } of accounts) {
      const id = await createUserAdmin(trx).addEnrolled({ username: row.username, name: row.name, mobile: row.mobile, passwordHash: hash }, nowSeconds);
      member(row.className, id);
      report.created.push({ row: row.row, username: row.username, name: row.name, mobile: row.mobile, className: row.className, password });
    }
    for (const row of known) member(row.className, row.userId);
    for (const [classId, userIds] of members) report.joined += await classes.put(classId, userIds, nowSeconds, trx);
    return report;
  });
}

/** The first passwords as the CSV file the console hands out once (UTF-8 with its mark, for spreadsheets). */
export function passwordSheet(created: EnrolledAccount[]): string {
  const field = (cell: string) => {
    const text = defusedCell(cell);
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = [['用户名', '姓名', '手机号', '班级', '初始密码'], ...created.map((a) => [a.username, a.name, a.mobile, a.className, a.password])];
  return '\uFEFF' + lines.map((cells) => cells.map(field).join(',')).join('\r\n') + '\r\n';
}
