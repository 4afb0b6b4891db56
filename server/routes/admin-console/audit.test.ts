/*
 * Checks that writes made through the admin console and the command line both end up in one audit
 * log, and that the console's audit page lists and filters them. Each test starts with a fresh
 * app, one operator signed in to the console and one user, id 7. Console posts and CLI commands
 * share the app's database and the adjustable nowMs clock, so the expected times are exact. The
 * password masking of arguments and forms is tested directly, without requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { parseZonedTime } from '../../lib/time-zone.ts';
import { COMMAND_NAMES, READ_COMMANDS, runAdmin } from '../../admin/commands.ts';
import { argsDetail, formDetail } from '../../data/audit-log.ts';
import { consoleSession } from '../../testing/console-session.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const ZONE = 'Asia/Shanghai';
// 2025-03-10 09:00 in Shanghai; the clock moves on only when a test says so.
let nowMs = parseZonedTime('2025-03-10 09:00', ZONE)! * 1000;
let app: FastifyInstance;
let cookie: string;
let csrf: string;

beforeEach(async () => {
  // A test may have moved the clock on, so it goes back to 09:00 before the app and the session
  // are made.
  nowMs = parseZonedTime('2025-03-10 09:00', ZONE)! * 1000;
  app = await buildForTest({ seed: false, clock: { now: () => nowMs }, settings: { timeZone: ZONE } });
  const sql = sqlOf(app);
  // The operator needs a real hash because the session below signs in with the password; user 7
  // never signs in, so a plain "x" will do.
  await sql.run('INSERT INTO operators (id, username, password_hash, created_at) VALUES (1, ?, ?, 0)', 'teacher', await hashPassword('operator-pass'));
  await sql.run("INSERT INTO users (id, username, nickname, password_hash, created_at) VALUES (7, 'u7', 'u7', 'x', 0)");
  await sql.syncIds();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ cookie, csrf } = await consoleSession(app, 'teacher', 'operator-pass'));
});
afterEach(async () => app.close());

/**
 * Sends the session's cookie together with its form token. The fields are spread last, so a test
 * could replace the token by passing its own csrf.
 */
const post = (url: string, fields: Record<string, string>) => app.inject({ method: 'POST', url, headers: { ...FORM, cookie }, payload: new URLSearchParams({ csrf, ...fields }).toString() });
const entries = () => sqlOf(app).all<{ operator: string; action: string; target: string; detail: string; created_at: number }>('SELECT operator, action, target, detail, created_at FROM audit_log ORDER BY id');
/**
 * Runs a command in this process and gives its exit code; its time is nowMs in whole seconds, and
 * its printed output is dropped.
 */
const cli = (...args: string[]) => runAdmin(args, { db: app.db, nowSeconds: Math.floor(nowMs / 1000), print: () => {}, timeZone: ZONE });
/**
 * Reads the first four cells of each row and leaves out the detail. The first cell must begin with
 * four digits and a dash, so the heading row does not match.
 */
const rowsOf = (body: string) => [...body.matchAll(/<tr><td>(\d{4}-[^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td>/g)].map((m) => m.slice(1, 5).join(' | '));

describe('the audit log', () => {
  it('records a console write with its operator, form, id and the service clock, and leaves out refusals and secrets', async () => {
    expect((await post('/admin/users', { id: '7', action: 'lock', q: '' })).statusCode).toBe(303);
    await post('/admin/users', { id: '7', action: 'reset-password', q: '' });
    // Refused (no such account): nothing happened, nothing recorded.
    expect((await post('/admin/users', { id: '99', action: 'lock', q: '' })).statusCode).toBe(404);
    const published = await post('/admin/notices', { title: '开考', content: '<p>下周一</p>' });
    expect(published.statusCode).toBe(303);
    // Three entries for four posts: the 404 left none, and neither did the sign-in during setup.
    // The blank q is missing from the details, and the notice has an empty target because no id
    // was found for it.
    expect(await entries()).toEqual([
      { operator: 'teacher', action: 'POST /admin/users', target: '7', detail: 'id=7&action=lock', created_at: nowMs / 1000 },
      { operator: 'teacher', action: 'POST /admin/users', target: '7', detail: 'id=7&action=reset-password', created_at: nowMs / 1000 },
      { operator: 'teacher', action: 'POST /admin/notices', target: '', detail: expect.stringContaining('title=开考'), created_at: nowMs / 1000 },
    ]);
    // The form token went out with every post, so searching the whole serialised log covers each
    // column read.
    expect(JSON.stringify(await entries())).not.toContain(csrf);
  });

  it('records a CLI write as "cli" with the row it named or made, never a read or a refused command', async () => {
    // The arguments hold no id, so the target "1" expected below has to come from the row the
    // command made.
    expect(await cli('class', 'add', '--name', '一班')).toBe(0);
    expect(await cli('class', 'list')).toBe(0);
    // No user has this name, so the command fails with a nonzero code and must leave no entry.
    expect(await cli('user', 'lock', 'nobody')).not.toBe(0);
    expect(await cli('user', 'lock', '#7')).toBe(0);
    expect(await entries()).toEqual([
      { operator: 'cli', action: 'class add', target: '1', detail: '--name 一班', created_at: nowMs / 1000 },
      { operator: 'cli', action: 'user lock', target: '7', detail: '#7', created_at: nowMs / 1000 },
    ]);
  });

  it('names only commands that exist among the reads', () => {
    // Catches a read command that was renamed or removed while its old name stayed in the list.
    for (const name of READ_COMMANDS) expect(COMMAND_NAMES).toContain(name);
  });

  // Covers both ways of passing a password, joined with "=" and as the next argument; both are
  // shown as --password=***. In the second case the masked value must not swallow the --people 3
  // that follows. A value with a space is shown in quotes.
  it.each([
    [['4', '--password=abc123', '--name', '考场 A'], '4 --password=*** --name "考场 A"'],
    [['--password', 'abc123', '--people', '3'], '--password=*** --people 3'],
  ])('keeps no password of the arguments %j', (args, shown) => expect(argsDetail(args)).toBe(shown));

  it('keeps no password or form token of a form', () => {
    // Of five fields only the name is left: the token and both passwords are dropped as secrets,
    // and the blank field as empty.
    expect(formDetail({ csrf: 'x', password: 'p', room_password: 'q', name: '一班', blank: '' })).toBe('name=一班');
  });

  it('lists the entries newest first, filtered by operator, action, id and a time range on the service zone', async () => {
    await cli('class', 'add', '--name', '一班');
    // One hour in milliseconds, so the three writes fall at 09:00, 10:00 and 11:00 and their order
    // is certain.
    nowMs += 3600_000; // 10:00
    await post('/admin/users', { id: '7', action: 'lock', q: '' });
    nowMs += 3600_000; // 11:00
    await cli('user', 'unlock', '#7');
    const page = async (query: string) => rowsOf((await app.inject({ method: 'GET', url: `/admin/audit?${query}`, headers: { cookie } })).body);
    expect(await page('')).toEqual([
      '2025-03-10 11:00 | cli | user unlock | 7',
      '2025-03-10 10:00 | teacher | POST /admin/users | 7',
      '2025-03-10 09:00 | cli | class add | 1',
    ]);
    // The log holds "cli" in lower case, so finding both of its entries shows that the operator
    // filter ignores case.
    expect(await page('operator=CLI')).toHaveLength(2);
    // Matches part of the action: "user unlock" and "POST /admin/users" both contain "user", while
    // "class add" does not.
    expect(await page('action=user')).toHaveLength(2);
    expect(await page('target=1')).toEqual(['2025-03-10 09:00 | cli | class add | 1']);
    // Both ends typed on the Shanghai clock and included, whatever the machine's zone.
    expect(await page('from=2025-03-10T10:00&to=2025-03-10T10:00')).toEqual(['2025-03-10 10:00 | teacher | POST /admin/users | 7']);
    // 30 February is well formed but not a real date, so it must be refused with a message rather
    // than rolled over into March.
    const bad = await app.inject({ method: 'GET', url: '/admin/audit?from=2025-02-30T10:00', headers: { cookie } });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('开始时间：这个时间不存在');
  });
});
