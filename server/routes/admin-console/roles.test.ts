/*
 * Checks what the operator roles admin and editor may do, in the web console and on the command
 * line. Each test starts on a new app holding the admin `boss`, the editor `writer` and app user
 * 7. One list of requests runs twice: sent by the editor each must be refused and leave the
 * database as it was, sent by the admin each must get through. The other tests cover the editor's
 * own pages, creating operators, changing roles and the `operator` commands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { runAdmin } from '../../admin/commands.ts';
import { EDITOR_REFUSAL } from './index.ts';
import { consoleSession } from '../../testing/console-session.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Shared by `signIn` and `cli`, and replaced before each test, so neither may be called while the
 * test cases are still being listed.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildForTest({ seed: false });
  // One hash serves both operators, so `signIn` needs only a name.
  const hash = await hashPassword('operator-pass');
  const sql = sqlOf(app);
  // The ids are fixed because the tests put them in URLs: 2 is the editor whose role changes, 1
  // the admin's own account.
  await sql.run("INSERT INTO operators (id, username, password_hash, created_at, role) VALUES (1, 'boss', ?, 0, 'admin'), (2, 'writer', ?, 0, 'editor')", hash, hash);
  // Gives no status, so the column's default applies; the refusal test expects it still to be
  // `normal`.
  await sql.run("INSERT INTO users (id, username, nickname, password_hash, created_at) VALUES (7, 'u7', 'u7', 'x', 0)");
  // Explicit ids leave a PostgreSQL sequence where it was, and later tests add operators whose
  // generated ids must not meet 1 or 2.
  await sql.syncIds();
});
afterEach(async () => app.close());

/**
 * Returns a function that sends requests within one session. A form post carries the token as a
 * body field; the class import has a file as its body, so its token goes in a header. `fields` has
 * no effect on a GET or on the import.
 */
async function signIn(username: string) {
  const { cookie, csrf } = await consoleSession(app, username, 'operator-pass');
  const send = (method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}) =>
    method === 'GET'
      ? app.inject({ method, url, headers: { cookie } })
      : url === '/admin/classes/import'
        ? app.inject({ method, url, headers: { cookie, 'content-type': 'application/octet-stream', 'x-csrf-token': csrf, 'x-file-name': 'c.csv' }, payload: Buffer.from('username,name,mobile,class\nz1,赵,13900000009,一班\n') })
        : app.inject({ method, url, headers: { ...FORM, cookie }, payload: new URLSearchParams({ csrf, ...fields }).toString() });
  return send;
}

/**
 * An entry added here is tested for both roles. Entries cannot disturb one another, since each
 * runs on its own new database.
 */
const ADMIN_ONLY: [method: 'GET' | 'POST', url: string, fields?: Record<string, string>][] = [
  ['GET', '/admin/users'],
  ['GET', '/admin/users?q=u7'],
  ['POST', '/admin/users', { id: '7', action: 'lock', q: '' }],
  ['POST', '/admin/users', { id: '7', action: 'reset-password', q: '' }],
  ['GET', '/admin/operators'],
  ['POST', '/admin/operators', { name: 'newbie', role: 'admin' }],
  ['POST', '/admin/operators/2/role', { role: 'admin' }],
  ['GET', '/admin/audit'],
  ['POST', '/admin/classes/import'],
];

describe('operator roles in the console', () => {
  it.each(ADMIN_ONLY)('refuses an editor %s %s in Chinese, and changes nothing', async (method, url, fields) => {
    const editor = await signIn('writer');
    const refused = await editor(method, url, fields);
    expect(refused.statusCode).toBe(403);
    // A bad form token can also be answered with 403, so the text is what shows that the role was
    // the reason.
    expect(refused.body).toContain(EDITOR_REFUSAL);
    const sql = sqlOf(app);
    // The checks from here on mirror the list: locking would change the status, the role request
    // the role, creation the operator count, and the import the class members.
    expect(await sql.value("SELECT status FROM users WHERE id = 7")).toBe('normal');
    expect(await sql.value("SELECT role FROM operators WHERE id = 2")).toBe('editor');
    expect(await sql.count('operators')).toBe(2);
    expect(await sql.count('class_members')).toBe(0);
    // A refused request leaves no audit entry either.
    expect(await sql.count('audit_log')).toBe(0);
  });

  it.each(ADMIN_ONLY)('lets an admin %s %s', async (method, url, fields) => {
    const admin = await signIn('boss');
    // Accepts pages and redirects alike; this shows that the request got through, not what it
    // changed.
    expect((await admin(method, url, fields)).statusCode).toBeLessThan(400);
  });

  it('leaves an editor the content and rooms, and the navigation shows only what it may open', async () => {
    const editor = await signIn('writer');
    for (const url of ['/admin/rooms', '/admin/papers', '/admin/classes', '/admin/reports', '/admin/bank']) expect((await editor('GET', url)).statusCode).toBe(200);
    const nav = (await editor('GET', '/admin/rooms')).body;
    // Only the links are checked here; that the pages themselves refuse an editor is tested above.
    expect(nav).not.toContain('href="/admin/users"');
    expect(nav).not.toContain('href="/admin/audit"');
    expect(nav).toContain('writer（编辑）');
    expect((await editor('POST', '/admin/classes', { name: '一班', code: '' })).body).toContain('班级“一班”已新建');
  });

  it('lets an admin make an editor, shown its first password once, and change another\'s role but not its own', async () => {
    const admin = await signIn('boss');
    const made = await admin('POST', '/admin/operators', { name: 'helper', role: 'editor' });
    // The password is looked for in the answer to the POST itself, so creation has to reply with a
    // page and not with a redirect.
    expect(made.body).toMatch(/初始密码（只显示这一次，请转告本人）：<\/p><p><strong class="password">\S+<\/strong>/);
    expect(await sqlOf(app).value("SELECT role FROM operators WHERE username = 'helper'")).toBe('editor');
    expect((await admin('POST', '/admin/operators', { name: 'helper', role: 'editor' })).body).toContain('已有操作员 helper');
    expect((await admin('POST', '/admin/operators/2/role', { role: 'admin' })).body).toContain('writer 现在是管理员');
    // The editor's open session is an admin's at once.
    expect((await (await signIn('writer'))('GET', '/admin/users')).statusCode).toBe(200);
    // Operator 1 is `boss`, the account that is signed in.
    const own = await admin('POST', '/admin/operators/1/role', { role: 'editor' });
    expect(own.statusCode).toBe(409);
    expect(own.body).toContain('不能修改自己的角色');
  });
});

describe('operator roles on the command line', () => {
  // Runs the command inside the test process on the app's database, with a fixed clock, and
  // collects the printed lines beside the exit code.
  const cli = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: 1000, print: (line) => lines.push(line) });
    return { code, lines };
  };

  it('adds an operator as admin unless told editor, and changes a role', async () => {
    // Id and password differ from run to run, so that line is matched by pattern and the role line
    // exactly.
    expect((await cli('operator', 'add', 'alpha')).lines).toEqual([expect.stringMatching(/^operator #\d+ alpha: password \S+$/), 'role admin']);
    expect((await cli('operator', 'add', 'beta', '--role', 'editor')).lines).toEqual([expect.stringMatching(/ beta: password /), 'role editor']);
    // An unknown role exits with 2, a missing operator further down with 1. `toMatchObject`
    // compares array lengths, so exactly two lines must be printed.
    expect(await cli('operator', 'add', 'gamma', '--role', 'owner')).toMatchObject({ code: 2, lines: ['the role is admin or editor, not "owner"', expect.any(String)] });
    expect(await cli('operator', 'role', 'beta', 'admin')).toMatchObject({ code: 0, lines: [expect.stringMatching(/beta is admin$/)] });
    expect(await cli('operator', 'role', 'nobody', 'admin')).toMatchObject({ code: 1, lines: ['no operator nobody'] });
    expect((await cli('operator', 'list')).lines).toContainEqual(expect.stringMatching(/ beta {2}admin /));
    const sql = sqlOf(app);
    // `beta` was added as an editor and reads `admin` because of the role command above. The order
    // is fixed because `toEqual` compares the rows by position.
    expect(await sql.all("SELECT username, role FROM operators WHERE username IN ('alpha', 'beta') ORDER BY username")).toEqual([
      { username: 'alpha', role: 'admin' },
      { username: 'beta', role: 'admin' },
    ]);
  });
});
