/*
 * Tests the admin console from outside, through injected requests: sign-in and cookies, what
 * signed-out visitors get, form tokens, response headers, notices, bank uploads, templates, and
 * the day counts on the home page. The first group shares an app built before each test with a
 * fixed clock and a few rows; tests that need another proxy or time zone setting build and close
 * an app of their own. Most writes follow one order: sign in, read a form token from a page, then
 * post with both. Database reads afterwards confirm that a refused write changed nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COLUMNS } from '../../admin/bank/format.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { zonedMs } from '../../testing/moments.ts';

/**
 * Three folders up from this test's own folder, so the path does not depend on where the test run
 * was started.
 */
const TEMPLATES = join(import.meta.dirname, '..', '..', '..', 'templates');
const TEMPLATE = join(TEMPLATES, 'question-bank.csv');
/** 2 January 05:30 in Shanghai, the service's zone: still 1 January in UTC. */
const NOW = Math.floor(zonedMs('2027-01-02 05:30') / 1000);
/** A Set-Cookie line as its name=value and its attributes, in whatever order they were written. */
const cookieParts = (line: string | undefined) => {
  // The first part is the name=value pair and the rest are attributes, sorted so that their order
  // cannot fail a test. A missing header becomes the text "undefined", which fails the comparison
  // instead of throwing here.
  const [pair, ...attributes] = String(line).split('; ');
  return { pair, attributes: attributes.sort() };
};
/**
 * Gives headers and payload together, to be spread into a request. A later `headers` key replaces
 * the whole object, so callers that add a cookie spread `form({}).headers` in again.
 */
const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

describe('the admin console', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // The clock runs in milliseconds, while `NOW` and the stored times are in seconds.
    app = await buildForTest({ seed: false, clock: { now: () => NOW * 1000 } });
    const sql = sqlOf(app);
    await sql.run('INSERT INTO operators (id, username, password_hash, created_at) VALUES (1, ?, ?, 0)', 'editor', await hashPassword('operator-pass'));
    await sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', '爱丽丝', 0)");
    await sql.run("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('a', 1, 0, 9999999999)");
    await sql.run("INSERT INTO goods (id, name, created_at) VALUES (1, '帆布袋', 0)");
    // The status is not set here; the tests below read it as 10 before shipping and 20 after.
    await sql.run("INSERT INTO orders (id, order_no, user_id, goods_id, goods_snapshot, points, created_at) VALUES (7, 'QX7', 1, 1, '{\"name\":\"帆布袋\"}', 100, ?)", NOW);
    // Two paths through `pid`: 法律职业资格/客观题/民法 and 法律职业资格/主观题/案例分析. A bank file names its category
    // by an existing path, so the upload of the template needs these rows.
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '法律职业资格'), (2, 1, 'QUESTION', '客观题'), (3, 2, 'QUESTION', '民法'), (4, 1, 'QUESTION', '主观题'), (5, 4, 'QUESTION', '案例分析')");
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  // The name is sent as "Editor" although the account is stored as "editor", so each sign-in also
  // shows that letter case does not matter. The response sets two cookies; cutting at the first
  // semicolon keeps the session's pair, and a failed sign-in without cookies gives an empty
  // string.
  async function signIn(password = 'operator-pass') {
    const res = await app.inject({ method: 'POST', url: '/admin/login', ...form({ username: 'Editor', password }) });
    const cookie = String(res.headers['set-cookie'] ?? '');
    return { res, cookie: cookie.split(';')[0] };
  }

  // The notices page contains a form, so its hidden field yields a token for the session of this
  // cookie. Without a valid session there is no field to match, and the test stops here.
  async function csrfOf(cookie: string) {
    const pageText = (await app.inject({ method: 'GET', url: '/admin/notices', headers: { cookie } })).body;
    return /name="csrf" value="([^"]+)"/.exec(pageText)![1];
  }

  it('signs an operator in with a session cookie that scripts and other sites cannot use', async () => {
    const { res, cookie } = await signIn();
    expect(res.statusCode).toBe(303);
    // `flat` copes with a single header as well as a list. The session cookie is expected first
    // and the device cookie second.
    const [session, device] = [res.headers['set-cookie']].flat();
    // 43200 seconds are 12 hours.
    expect(cookieParts(session)).toEqual({ pair: expect.stringMatching(/^qx_operator=[0-9a-f]{64}$/), attributes: ['HttpOnly', 'Max-Age=43200', 'Path=/admin', 'SameSite=Strict'] });
    // 15552000 seconds are 180 days, so the device cookie outlives the session by far.
    expect(cookieParts(device)).toEqual({ pair: expect.stringMatching(/^qx_operator_device=[0-9a-f]{64}$/), attributes: ['HttpOnly', 'Max-Age=15552000', 'Path=/admin', 'SameSite=Strict'] });
    await sqlOf(app).run("INSERT INTO answer_log (user_id, question_id, is_right, source, position, created_at) VALUES (1, 1, 1, 'train', NULL, ?), (1, 2, 0, 'train', NULL, ?)", NOW, NOW);
    const home = await app.inject({ method: 'GET', url: '/admin/', headers: { cookie } });
    expect(home.body).toContain('概览');
    expect(home.body).toContain('<title>每日练习答题数</title>');
    // Both answers were logged at `NOW`, which is 2 January in Shanghai. Counted by UTC days they
    // would appear under 01-01, where the next check expects 0.
    expect(home.body).toContain('<title>01-02：2</title>');
    expect(home.body).toContain('<title>01-01：0</title>');
    expect(home.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The value in the cookie must not be found in the table as it stands: a copy of the stored
    // column cannot be used directly as a cookie.
    expect(await sqlOf(app).value('SELECT COUNT(*) FROM operator_sessions WHERE token_hash = ?', cookie.split('=')[1])).toBe(0);

    expect((await signIn('wrong')).res.statusCode).toBe(401);
  });

  it('marks the cookie Secure when the console is reached over HTTPS', async () => {
    const proxied = await buildForTest({ seed: false, trustedProxies: ['127.0.0.1'] });
    try {
      await sqlOf(proxied).run('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, 0)', 'editor', await hashPassword('operator-pass'));
      const res = await proxied.inject({ method: 'POST', url: '/admin/login', headers: { ...form({}).headers, 'x-forwarded-proto': 'https' }, payload: 'username=editor&password=operator-pass' });
      expect(cookieParts([res.headers['set-cookie']].flat()[0]).attributes).toEqual(['HttpOnly', 'Max-Age=43200', 'Path=/admin', 'SameSite=Strict', 'Secure']);
    } finally {
      // The shared `afterEach` closes only the common app, so this one is closed here, even when a
      // check fails.
      await proxied.close();
    }
  });

  it.each<[string, InjectOptions]>([
    ['a signed-out visitor', {}],
    ["an app user's token", { headers: { token: 'a' } }],
    ['a made-up cookie', { headers: { cookie: 'qx_operator=abc' } }],
  ])('gives %s nothing under /admin/ but the login', async (_who, extra) => {
    // Some of these ids do not exist in the setup, such as paper 1. They redirect like the rest,
    // so a signed-out visitor cannot tell which records exist.
    const pages = ['/admin/orders', '/admin/orders?status=shipped', '/admin/signups', '/admin/notices', '/admin/notices/1', '/admin/bank', '/admin/papers', '/admin/papers/1', '/admin/rooms', '/admin/goods', '/admin/users?q=alice'];
    for (const url of [...pages, '/admin/bank/templates/question-bank.csv', '/admin/bank/templates/question-bank.xlsx']) {
      const res = await app.inject({ method: 'GET', url, ...extra });
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe('/admin/');
    }
    expect((await app.inject({ method: 'GET', url: '/admin/', ...extra })).body).toContain('管理员登录');
    // The headers are merged once more at the end, because spreading `extra` would otherwise
    // replace the form's content type.
    const ship = await app.inject({ method: 'POST', url: '/admin/orders/ship', ...form({ id: '7', carrier: '顺丰', number: 'SF1' }), ...extra, headers: { ...form({}).headers, ...extra.headers } });
    // A write is answered with 401 and plain text, whereas the pages above redirect to the login.
    expect([ship.statusCode, ship.headers['content-type'], ship.body]).toEqual([401, 'text/plain; charset=utf-8', '请先登录']);
    expect(await sqlOf(app).value('SELECT status FROM orders WHERE id = 7')).toBe(10);
  });

  it('refuses a write without the form token or from another site, and ships with it', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    const ship = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: '/admin/orders/ship', ...form(fields), headers: { ...form({}).headers, cookie, ...headers } });
    // Reduces a response to status and text, so that each refusal can be compared in one line.
    const refusal = async (shipped: Promise<{ statusCode: number; body: string }>) => {
      const { statusCode, body } = await shipped;
      return [statusCode, body];
    };
    expect(await refusal(ship({ id: '7', carrier: '顺丰', number: 'SF1' }))).toEqual([403, '表单已过期，请重新打开页面']);
    // A token of 48 hex characters that no page gave out is refused with the same message as a
    // missing one.
    expect(await refusal(ship({ id: '7', carrier: '顺丰', number: 'SF1', csrf: 'f'.repeat(48) }))).toEqual([403, '表单已过期，请重新打开页面']);
    // The token is valid this time, and the different message shows that the origin is checked
    // separately from it.
    expect(await refusal(ship({ id: '7', carrier: '顺丰', number: 'SF1', csrf }, { origin: 'https://evil.example' }))).toEqual([403, '请求来源不符，已拒绝']);
    // Still 10 after three refusals: none of them reached the order.
    expect(await sqlOf(app).value('SELECT status FROM orders WHERE id = 7')).toBe(10);
    expect((await app.inject({ method: 'GET', url: '/admin/orders', headers: { cookie } })).body).toContain('QX7');
    expect((await ship({ id: '7', carrier: '顺丰', number: 'SF1', csrf })).statusCode).toBe(303);
    expect(await sqlOf(app).get('SELECT status, express_no FROM orders WHERE id = 7')).toEqual({ status: 20, express_no: 'SF1' });
  });

  it('takes a form token only with the session whose page gave it', async () => {
    // The same operator signs in twice, which gives two sessions. A token from the first must fail
    // with the second, though both belong to one account.
    const first = await signIn();
    const second = await signIn();
    const fromFirst = await csrfOf(first.cookie);
    const ship = (cookie: string, csrf: string) => app.inject({ method: 'POST', url: '/admin/orders/ship', ...form({ id: '7', carrier: '顺丰', number: 'SF1', csrf }), headers: { ...form({}).headers, cookie } });
    const refused = await ship(second.cookie, fromFirst);
    expect([refused.statusCode, refused.headers['content-type'], refused.body]).toEqual([403, 'text/plain; charset=utf-8', '表单已过期，请重新打开页面']);
    expect(await sqlOf(app).value('SELECT status FROM orders WHERE id = 7')).toBe(10);
    // Every page gives a new token; an earlier one of the same session still counts.
    expect(await csrfOf(first.cookie)).not.toBe(fromFirst);
    // The token read first is used after the page has handed out a newer one.
    expect((await ship(first.cookie, fromFirst)).statusCode).toBe(303);
  });

  it('answers other refused writes the service’s way', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    // The content alone is 1,048,576 characters, and the other fields push the body beyond one
    // mebibyte. This refusal is JSON with a `msg`, unlike the plain text of the token refusals.
    const oversized = await app.inject({ method: 'POST', url: '/admin/notices', ...form({ title: 'x', content: 'x'.repeat(1024 * 1024), csrf }), headers: { ...form({}).headers, cookie } });
    expect([oversized.statusCode, oversized.json().msg]).toEqual([413, '请求内容过大']);
  });

  it.each([
    ['the login page', '/admin/', false],
    ['a page of the signed-in operator', '/admin/orders', true],
    ['a refusal', '/admin/orders/ship', true],
  ])('sends %s with the console’s headers: never framed, cached or shown to other sites', async (_what, url, signedIn) => {
    const headers = signedIn ? { cookie: (await signIn()).cookie } : {};
    // The refusal case posts an invalid token to the shipping route; the other two cases are plain
    // page requests.
    const res = await app.inject({ method: url.endsWith('ship') ? 'POST' : 'GET', url, headers: { ...form({}).headers, ...headers }, payload: url.endsWith('ship') ? 'csrf=x' : undefined });
    expect(res.headers).toMatchObject({
      'content-security-policy': "default-src 'self';style-src 'self' 'unsafe-inline';frame-ancestors 'none';form-action 'self';base-uri 'self';object-src 'none'",
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'cross-origin-opener-policy': 'same-origin',
    });
    // These requests arrive over plain HTTP, where the header is expected to be absent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // The app's own pages keep the service's policy.
    expect((await app.inject({ url: '/addons/exam/common/index' })).headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': expect.stringContaining("script-src 'self'") });
  });

  it('publishes a notice the app lists, uploads a bank with its row report, and signs out', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    const published = await app.inject({ method: 'POST', url: '/admin/notices', ...form({ title: '<b>考场开放</b>', content: '<p>下周一</p>', csrf }), headers: { ...form({}).headers, cookie } });
    expect(published.statusCode).toBe(303);
    // The title was posted with tags, and the console's list must show them escaped as text.
    expect((await app.inject({ method: 'GET', url: '/admin/notices', headers: { cookie } })).body).toContain('&lt;b&gt;考场开放&lt;/b&gt;');
    expect((await app.inject({ method: 'GET', url: '/addons/exam/notice/index' })).body).toContain('考场开放');

    // The file name is percent-encoded because a name such as 题库.csv cannot stand in an HTTP
    // header as it is.
    const upload = (body: Buffer, name: string) =>
      app.inject({ method: 'POST', url: '/admin/bank/upload', headers: { cookie, 'content-type': 'application/octet-stream', 'x-csrf-token': csrf, 'x-file-name': encodeURIComponent(name) }, payload: body });
    // With an empty bank all seven questions of the template count as added.
    expect((await upload(readFileSync(TEMPLATE), '题库.csv')).json()).toEqual({ problems: [], added: 7, updated: 0, unchanged: 0 });
    // The first data line is row 2, since the heading counts as row 1. The refusal leaves all
    // three counts at 0.
    const bad = await upload(Buffer.from('external_id,category,kind,title,answer\nx,法律职业资格,ESSAY,题,A\n'), 'bad.csv');
    expect(bad.json()).toEqual({ problems: [{ row: 2, reason: '题型“ESSAY”无法识别（可用：判断题、单选题、多选题、填空题、简答题 或 JUDGE/SINGLE/MULTI/FILL/SHORT）' }], added: 0, updated: 0, unchanged: 0 });
    // CSV text under an .xlsx name: the ending decides how the body is read, so it fails as a
    // workbook. This answer has `error` and no `problems`, the case the upload script shows as a
    // general message.
    expect((await upload(Buffer.from('external_id,category\n'), 'bank.xlsx')).json()).toEqual({ error: '不是有效的 .xlsx 工作簿（旧版 .xls 请另存为 .xlsx）' });
    expect((await upload(Buffer.from('x'), 'bank.txt')).statusCode).toBe(400);

    const out = await app.inject({ method: 'POST', url: '/admin/logout', ...form({ csrf }), headers: { ...form({}).headers, cookie } });
    expect(out.headers['set-cookie']).toContain('Max-Age=0');
    // The old cookie is sent again by hand, although the browser was told to drop it. The redirect
    // shows that signing out also ended the session on the server.
    expect((await app.inject({ method: 'GET', url: '/admin/orders', headers: { cookie } })).statusCode).toBe(302);
  });

  it('hands out the bank templates by their fixed names only, beside a table of the format', async () => {
    const { cookie } = await signIn();
    const bank = (await app.inject({ method: 'GET', url: '/admin/bank', headers: { cookie } })).body;
    // The names come from the format module itself, so a column added there must also appear on
    // the page.
    for (const column of COLUMNS) expect(bank).toContain(`<td><code>${column}</code></td>`);
    for (const name of ['question-bank.xlsx', 'question-bank.csv']) {
      expect(bank).toContain(`href="/admin/bank/templates/${name}"`);
      const file = await app.inject({ method: 'GET', url: `/admin/bank/templates/${name}`, headers: { cookie } });
      expect(file.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      // Compares raw bytes, because an .xlsx file would not survive a comparison as text.
      expect(file.rawPayload.equals(readFileSync(join(TEMPLATES, name)))).toBe(true);
    }
    // Three kinds of name that must not be served: one that is not in the table, an encoded path
    // leading out of the folder, and a property that every plain object inherits.
    for (const url of ['/admin/bank/templates/README.md', '/admin/bank/templates/..%2F..%2Fpackage.json', '/admin/bank/templates/constructor']) {
      expect((await app.inject({ method: 'GET', url, headers: { cookie } })).statusCode).toBe(404);
    }
  });

  it('gives the login page a tab icon of its own, so the browser asks for nothing that is missing', async () => {
    const login = (await app.inject({ method: 'GET', url: '/admin/' })).body;
    const href = /<link rel="icon" href="([^"]+)"/.exec(login)![1];
    // Requested without a cookie, as the login page is shown before anyone has signed in.
    const icon = await app.inject({ method: 'GET', url: href });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });
});

describe('the figures of the admin console', () => {
  // Turns an ISO moment into the seconds used in the tables.
  const at = (iso: string) => Date.parse(iso) / 1000;

  // Each case puts moments at the edges of a local day. Shanghai is eight hours ahead of UTC, so
  // its 1 March starts at 16:00 UTC on 28 February. In New York 9 March 2025 has only 23 hours
  // because clocks go forward, so it runs from 05:00 to 03:59:59 UTC. The moments in `left` belong
  // to a later day or lie before the charted span, and must not be counted.
  it.each([
    { zone: 'Asia/Shanghai', now: '2025-03-02T06:00:00Z', days: { '03-01': ['2025-02-28T16:00:00Z', '2025-03-01T15:59:59Z'], '03-02': ['2025-03-01T16:00:00Z', '2025-03-02T05:59:59Z'] }, left: ['2025-03-02T16:00:00Z'] },
    { zone: 'UTC', now: '2025-03-02T06:00:00Z', days: { '03-01': ['2025-03-01T00:00:00Z', '2025-03-01T23:59:59Z'], '03-02': ['2025-03-02T00:00:00Z'] }, left: ['2025-02-16T23:59:59Z'] },
    { zone: 'America/New_York', now: '2025-03-10T12:00:00Z', days: { '03-09': ['2025-03-09T05:00:00Z', '2025-03-10T03:59:59Z'], '03-10': ['2025-03-10T04:00:00Z'] }, left: [] },
  ])('counts answers and new users by the days of $zone', async ({ zone, now, days, left }) => {
    const zoned = await buildForTest({ seed: false, clock: { now: () => Date.parse(now) }, settings: { timeZone: zone } });
    try {
      const sql = sqlOf(zoned);
      await sql.run('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, 0)', 'editor', await hashPassword('operator-pass'));
      // Counted and uncounted moments are inserted alike; each makes one answer and one user, so
      // both charts must show the same numbers.
      const times = [...Object.values(days).flat(), ...left];
      for (const [i, time] of times.entries()) {
        await sql.run("INSERT INTO answer_log (user_id, question_id, is_right, source, position, created_at) VALUES (1, ?, 1, 'train', NULL, ?)", i + 1, at(time));
        await sql.run("INSERT INTO users (username, password_hash, nickname, created_at) VALUES (?, 'x', '', ?)", `u${i}`, at(time));
      }
      const login = await zoned.inject({ method: 'POST', url: '/admin/login', ...form({ username: 'editor', password: 'operator-pass' }) });
      const home = (await zoned.inject({ method: 'GET', url: '/admin/', headers: { cookie: String(login.headers['set-cookie']).split(';')[0] } })).body;
      expect(home).toContain(`按 ${zone} 时区的日期`);
      // Takes the part of the page from the chart's title to the end of its SVG, then reads day
      // and value from the title of each bar or dot. Days with 0 are dropped, so only days with a
      // count are compared.
      const counted = (chart: string) => Object.fromEntries([...home.split(`<title>${chart}</title>`)[1].split('</svg>')[0].matchAll(/<title>(\d\d-\d\d)：(\d+)<\/title>/g)].map((m) => [m[1], Number(m[2])]).filter(([, n]) => n));
      // The expected count of a day is the number of moments listed for it: in Shanghai two for
      // 03-01 and two for 03-02. A stray count from `left` would add a day or raise a number.
      const expected = Object.fromEntries(Object.entries(days).map(([day, list]) => [day, list.length]));
      expect(counted('每日练习答题数')).toEqual(expected);
      expect(counted('每日新用户')).toEqual(expected);
    } finally {
      await zoned.close();
    }
  });
});

