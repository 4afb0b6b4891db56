import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build, trustedProxiesFromEnv, type BuildOptions } from './app.ts';
import { buildForTest, onPostgres, sqlOf } from './testing/test-database.ts';
import { migrationsFor } from './db/migrations/index.ts';
import { ok } from './lib/envelope.ts';
import { issueToken } from './lib/tokens.ts';

/**
 * Apps that the hook after each test must close. A test that builds one adds it here right away,
 * so that it is closed even when an assertion fails later.
 */
const started: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so the next test starts with
  // none. The apps are closed before the folders go, because an app may still have its database
  // open in one of them.
  await Promise.all(started.splice(0).map((app) => app.close()));
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Creates a folder with a unique name and registers it for deletion, so callers need no cleanup of
 * their own.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qingxiu-'));
  folders.push(dir);
  return dir;
}

/**
 * A clock that moves only when told to, which makes token expiry exact. `now` gives milliseconds
 * but `advance` takes seconds: `advance(120)` adds 120000.
 */
function handClock(ms: number) {
  let now = ms;
  return { now: () => now, advance: (seconds: number) => (now += seconds * 1000) };
}

/** A built service with two probe routes: a typed write and a members-only read. */
async function service(options: Partial<BuildOptions> = {}) {
  // The options are spread after `seed: false`, so a test that needs the seeded content can pass
  // `seed: true`.
  const app = await buildForTest({ seed: false, ...options });
  started.push(app);
  // The probe routes must be added before the first `inject`, because that makes the app ready and
  // Fastify accepts no routes afterwards.
  app.post<{ Body: { page: number; name?: string } }>(
    '/addons/exam/probe/typed',
    { schema: { body: { type: 'object', required: ['page'], properties: { page: { type: 'integer' }, name: { type: 'string' } } } } },
    async (request) => {
      // The insert leaves a trace: if a bad body got past validation, the row count of `notices`
      // would rise.
      await app.db.insertInto('notices').values({ name: request.body.name ?? 'probe', content: String(request.body.page), created_at: 0 }).execute();
      return ok(null);
    },
  );
  app.get('/addons/exam/probe/member', { preHandler: app.requireUser }, async (request) => ok({ user_id: request.userId }));
  return app;
}

/**
 * Inserts the account directly and returns its id. The tests that need a signed-in user issue a
 * token for that id instead of going through the login route.
 */
async function addUser(app: FastifyInstance, username = 'demo'): Promise<number> {
  const { id } = await app.db.insertInto('users').values({ username, password_hash: '!', nickname: username, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Row count of every table, to show that a request wrote nothing. */
async function rowCounts(app: FastifyInstance): Promise<Record<string, number>> {
  // The table list is read from the database itself, so a table added by a later migration is
  // counted without a change here.
  const tables = (await app.db.introspection.getTables()).map((table) => table.name);
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await sqlOf(app).count(`"${t}"`)])));
}

/**
 * Written in lower case because Node gives response header names that way, and the tests look them
 * up by these exact keys.
 */
const SECURITY_HEADERS = ['x-content-type-options', 'x-frame-options', 'referrer-policy', 'content-security-policy'];
/**
 * Valid JSON with the right field types, so size is the one reason to refuse it: the name alone
 * has 1048576 + 10 = 1048586 characters.
 */
const OVERSIZED = JSON.stringify({ page: 1, name: 'x'.repeat(1024 * 1024 + 10) });

describe('addresses', () => {
  it('treats a doubled slash and a trailing slash like the plain address', async () => {
    const app = await buildForTest();
    started.push(app);
    const plain = await app.inject({ url: '/addons/exam/common/index' });
    // The plain address has to succeed first; otherwise the comparison below could pass on equal
    // error answers.
    expect(plain.statusCode).toBe(200);
    for (const url of ['//addons/exam/common/index', '//addons//exam/common/index/']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.json(), url).toEqual(plain.json());
    }
  });

  it.each(['/api/Lubo/list', '/api/lubo/list', '/API/LUBO/LIST', '/api/LUBO/List'])('reaches the auxiliary route through %s', async (url) => {
    const app = await buildForTest();
    started.push(app);
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.list).toHaveLength(3);
  });

  it.each([
    { trusted: undefined, from: '10.0.0.5', expected: '10.0.0.5' },
    { trusted: ['10.0.0.5'], from: '10.0.0.5', expected: '203.0.113.9' },
    { trusted: ['10.0.0.0/8'], from: '10.1.2.3', expected: '203.0.113.9' },
    { trusted: ['10.0.0.5'], from: '192.0.2.7', expected: '192.0.2.7' },
  ])('takes the client address from X-Forwarded-For only from a trusted proxy ($trusted, peer $from)', async ({ trusted, from, expected }) => {
    const app = await service({ trustedProxies: trusted });
    app.get('/addons/exam/probe/address', async (request) => ok({ ip: request.ip }));
    // `remoteAddress` sets the peer address that the injected request seems to come from.
    const response = await app.inject({ url: '/addons/exam/probe/address', remoteAddress: from, headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(response.json().data.ip).toBe(expected);
  });

  it('reads the trusted proxies from TRUST_PROXY', () => {
    expect(trustedProxiesFromEnv({})).toEqual([]);
    // The spaces around entries are trimmed, and the empty entry after the last comma is dropped
    // rather than kept as an address.
    expect(trustedProxiesFromEnv({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,' })).toEqual(['127.0.0.1', '10.0.0.0/8']);
  });
});

describe('refusals', () => {
  it('answers malformed JSON with 400 and a JSON message', async () => {
    const app = await service();
    for (const url of ['/addons/exam/probe/typed', '/addons/exam/user/userLogin']) {
      // The body breaks off after the comma, so parsing fails before a schema or handler sees it.
      // The content type is set by hand because `inject` adds the JSON type for object payloads,
      // not for strings.
      const response = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"page": 1,' });
      expect(response.statusCode, url).toBe(400);
      expect(response.headers['content-type']).toMatch(/application\/json/);
      expect(response.json()).toMatchObject({ code: 0, message: expect.any(String), data: null });
    }
  });

  it.each([
    ['/addons/exam/probe/typed', { page: 'first' }],
    ['/addons/exam/probe/typed', { name: 'no page' }],
    ['/addons/exam/user/register', { username: 'li', password: 'secret1', gender: 'male' }],
  ])('answers wrong field types on %s with 400', async (url, payload) => {
    const app = await service();
    const response = await app.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(400);
    // Chinese only: the validator's English stays in the log.
    expect(response.json()).toMatchObject({ code: 0, message: '请求参数有误' });
  });

  it.each([
    ['GET', '/addons/exam/nothing/here'],
    ['POST', '/addons/exam/nothing/here'],
    ['GET', '/api/Nothing/list'],
    ['GET', '//addons/exam/common/missing'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const app = await service();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 0, message: expect.any(String) });
  });

  // Each address fails to decode in its own way: `%A` has one hex digit, `%zz` has none, and `%E4`
  // starts a UTF-8 sequence that never continues.
  it.each(['/addons/exam/%E0%A4%A', '/api/%zz/list', '/pages/index/%E4'])('answers the undecodable address %s with a JSON 400 in the envelope', async (url) => {
    const app = await service();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.json()).toEqual({ code: 0, msg: '请求地址有误', message: '请求地址有误', data: null });
    // These requests fail before a route is matched, so the headers have to be set on this path as
    // well.
    for (const header of SECURITY_HEADERS) expect(response.headers[header], header).toBeTruthy();
  });

  it('answers a body over 1 MB with 413', async () => {
    const app = await service();
    const response = await app.inject({ method: 'POST', url: '/addons/exam/probe/typed', headers: { 'content-type': 'application/json' }, payload: OVERSIZED });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ code: 0, message: expect.any(String) });
  });

  it('writes nothing for refused requests', async () => {
    const clock = handClock(Date.UTC(2025, 2, 10));
    const app = await service({ seed: true, clock, settings: { tokenTtlSeconds: 60 } });
    const userId = (await sqlOf(app).value("SELECT id FROM users WHERE username = 'qingxiu'")) as number;
    // Valid for 60 seconds from the current clock time. Moving the clock on by 120 seconds leaves
    // it expired for a minute.
    const stale = await issueToken(app.db, userId, Math.floor(clock.now() / 1000), 60);
    clock.advance(120);
    // Taken after the token is issued, so whatever issuing stores belongs to the starting counts.
    const before = await rowCounts(app);
    const json = { 'content-type': 'application/json' };
    // The requests stop at different points: parsing, field types, body size, the password check,
    // and the sign-in gate without a token and with an expired one.
    const refused = [
      { method: 'POST', url: '/addons/exam/probe/typed', headers: json, payload: '{"page":' },
      { method: 'POST', url: '/addons/exam/probe/typed', payload: { page: 'x' } },
      { method: 'POST', url: '/addons/exam/probe/typed', headers: json, payload: OVERSIZED },
      { method: 'POST', url: '/addons/exam/user/register', payload: { username: 'newbie', password: 'secret1', gender: 'x' } },
      { method: 'POST', url: '/addons/exam/user/register', headers: json, payload: '{"username":"newbie"' },
      { method: 'POST', url: '/addons/exam/user/userLogin', payload: { username: 'qingxiu', password: 'wrong-password' } },
      { method: 'POST', url: '/addons/exam/question/collectAdd', payload: { question_id: 1 } },
      { method: 'POST', url: '/addons/exam/question/collectAdd', headers: { token: stale }, payload: { question_id: 1 } },
    ] as const;
    for (const request of refused) {
      const response = await app.inject(request);
      const refusedByStatus = response.statusCode >= 400;
      // A refusal may also come as status 200 with `code: 0` in the envelope. The status is tested
      // first, so the body is parsed as JSON only for a 200.
      const refusedByEnvelope = response.statusCode === 200 && response.json().code === 0;
      expect(refusedByStatus || refusedByEnvelope, `${request.url} ${response.statusCode}`).toBe(true);
    }
    // The refused login is counted, as it must be: that count is what slows down guessing.
    expect({ ...await rowCounts(app), login_failures: 0, rate_counters: 0 }).toEqual({ ...before, login_failures: 0, rate_counters: 0 });
  });
});

describe('sign-in gate', () => {
  it('answers 401 with "请先登录" for a missing, unknown or stale token, and lets a live one through', async () => {
    const clock = handClock(Date.UTC(2025, 2, 10));
    const app = await service({ clock });
    const userId = await addUser(app);
    const now = Math.floor(clock.now() / 1000);
    // Issued 120 seconds ago for 60 seconds, so it ran out 60 seconds before the clock's time. The
    // live one below runs for another hour.
    const stale = await issueToken(app.db, userId, now - 120, 60);
    const live = await issueToken(app.db, userId, now, 3600);
    // No header, an empty one, an unknown token and an expired one must give the same body, so the
    // answer does not tell which case applied.
    for (const headers of [{}, { token: '' }, { token: 'made-up' }, { token: stale }]) {
      const response = await app.inject({ url: '/addons/exam/probe/member', headers });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ code: 0, msg: '请先登录', message: '请先登录', data: null });
    }
    const response = await app.inject({ url: '/addons/exam/probe/member', headers: { token: live } });
    expect(response.statusCode).toBe(200);
    // Shows that the gate hands the id behind the token on to the handler as `request.userId`.
    expect(response.json().data).toEqual({ user_id: userId });
  });

  it('turns away the live token of a deleted account on both APIs, writing nothing', async () => {
    const clock = handClock(Date.UTC(2025, 2, 10));
    const app = await service({ clock, seed: true });
    const userId = (await sqlOf(app).value("SELECT id FROM users WHERE username = 'qingxiu'")) as number;
    // Issued before the account is marked deleted and valid for an hour, so the 401 answers below
    // come from the account's status and not from expiry.
    const token = await issueToken(app.db, userId, Math.floor(clock.now() / 1000), 3600);
    await sqlOf(app).run("UPDATE users SET status = 'deleted' WHERE id = ?", userId);
    const before = await rowCounts(app);
    // The last two are plain GET addresses of routes that write when accepted, which is why the
    // row counts are compared at the end.
    for (const request of [
      { url: '/addons/exam/probe/member' },
      { url: '/addons/exam/question/collectAdd?question_id=1' },
      { url: `/api/usersta/doing5second?user_id=${userId}` },
    ]) {
      const response = await app.inject({ ...request, headers: { token } });
      expect(response.statusCode, request.url).toBe(401);
    }
    // The home screen stays open to anonymous callers, but awards no daily points to the account.
    const home = await app.inject({ url: '/addons/exam/common/index', headers: { token } });
    expect(home.statusCode).toBe(200);
    expect(home.json().data.point).toBeUndefined();
    expect(await rowCounts(app)).toEqual(before);
  });
});

describe('security headers', () => {
  it('come with API answers of every status, with pictures and with the app page', async () => {
    // A folder with just an index page stands in for the built app. It has no file for
    // `/pages/index/index`, yet that address must answer 200 like `/`.
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>青岫书院</title>');
    const app = await service({ staticDir, seed: true });
    const answers = [
      await app.inject({ url: '/addons/exam/common/index' }),
      await app.inject({ method: 'POST', url: '/addons/exam/probe/typed', payload: { page: 'x' } }),
      await app.inject({ url: '/addons/exam/nothing' }),
      await app.inject({ url: '/addons/exam/probe/member' }),
      await app.inject({ url: '/uploads/banner/banner1.png' }),
      await app.inject({ url: '/' }),
      await app.inject({ url: '/pages/index/index' }),
    ];
    // The statuses are in the order of the requests above; index 5 below is the request for `/`.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 404, 401, 200, 200, 200]);
    expect(answers[5].headers['content-type']).toMatch(/text\/html/);
    for (const answer of answers) {
      for (const header of SECURITY_HEADERS) expect(answer.headers[header], `${answer.statusCode} ${header}`).toBeTruthy();
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('app files', () => {
  it('sends the compressed copy a browser accepts, and lets it keep hashed files for good', async () => {
    const staticDir = tempDir();
    const script = 'console.log("青岫书院");\n'.repeat(200);
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>青岫书院</title>');
    writeFileSync(join(staticDir, 'assets', 'index-4f9a.js'), script);
    // The compressed copy lies beside the script under the same name plus `.gz`. No brotli copy
    // exists, and the request below offers gzip.
    writeFileSync(join(staticDir, 'assets', 'index-4f9a.js.gz'), gzipSync(script));
    const app = await service({ staticDir });

    const zipped = await app.inject({ url: '/assets/index-4f9a.js', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(zipped.headers['content-type']).toMatch(/javascript/);
    // `rawPayload` keeps the bytes as sent; the text form in `body` would damage compressed data.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(script);

    // Without an `accept-encoding` header the client must get the uncompressed file, even though a
    // compressed copy exists.
    const plain = await app.inject({ url: '/assets/index-4f9a.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);

    // The page names the current files, so it is asked for afresh each time.
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['cache-control']).not.toMatch(/immutable/);
  });

  it('keeps pictures of the app and of the content for a day, answers HEAD like GET and a picture folder with 404', async () => {
    const staticDir = tempDir();
    mkdirSync(join(staticDir, 'static'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>青岫书院</title>');
    writeFileSync(join(staticDir, 'static', 'logo.png'), readFileSync(join(import.meta.dirname, 'assets', 'uploads', 'banner', 'banner1.png')));
    const app = await service({ staticDir });
    // The first picture comes from the app's own folder, the second from the service's content,
    // and both must carry the same one-day lifetime of 86400 seconds.
    for (const url of ['/static/logo.png', '/uploads/banner/banner1.png']) {
      const picture = await app.inject({ url });
      expect(picture.statusCode, url).toBe(200);
      expect(picture.headers['cache-control'], url).toBe('public, max-age=86400');
    }
    for (const url of ['/', '/pages/index/index', '/uploads/banner/banner1.png']) {
      const [get, head] = [await app.inject({ url }), await app.inject({ method: 'HEAD', url })];
      // HEAD is compared with the GET sent just before it, so the test holds whatever content type
      // each address has.
      expect([head.statusCode, head.headers['content-type']], url).toEqual([get.statusCode, get.headers['content-type']]);
      expect(head.body, url).toBe('');
    }
    // Covers folders with and without a trailing slash, from both picture sources. The JSON type
    // matters: it shows that the request did not fall through to the HTML app page.
    for (const url of ['/uploads/avatar', '/uploads/avatar/', '/static/', '/uploads']) {
      const folder = await app.inject({ url });
      expect(folder.statusCode, url).toBe(404);
      expect(folder.headers['content-type'], url).toMatch(/application\/json/);
    }
  });

  it('compresses JSON answers above a small size for clients that accept it, and leaves small ones alone', async () => {
    const app = await buildForTest();
    started.push(app);
    const big = await app.inject({ url: '/addons/exam/common/index', headers: { 'accept-encoding': 'br, gzip' } });
    // With both encodings offered, brotli wins. The gzip answer below must unpack to the same
    // content.
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toMatchObject({ code: 1 });
    const zipped = await app.inject({ url: '/addons/exam/common/index', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(JSON.parse(brotliDecompressSync(big.rawPayload).toString()));
    const small = await app.inject({ url: '/api/userti/chaxuntime', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The same large answer stays uncompressed when the client names no encoding.
    expect((await app.inject({ url: '/addons/exam/common/index' })).headers['content-encoding']).toBeUndefined();
  });
});

describe('request log', () => {
  it('holds no token, password, SMS code or mobile number', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back later log lines, and the checks would see
        // only the first.
        done();
      },
    });
    const app = await service({ seed: true, logger: { level: 'info', stream } });
    // Each value is distinct, and the header token differs from the query token, so a failed check
    // tells which one reached the log.
    const secrets = { token: 'header-token-4f9a', query: 'query-token-77c1', password: 'Pa55-word-x', code: '834512', mobile: '13912345678' };
    await app.inject({
      url: `/addons/exam/common/index?mobile=${secrets.mobile}&code=${secrets.code}&password=${secrets.password}&token=${secrets.query}&page=2`,
      headers: { token: secrets.token },
    });
    await app.inject({ method: 'POST', url: '/addons/exam/user/userLogin', headers: { token: secrets.token }, payload: { username: 'qingxiu', password: secrets.password } });
    await app.inject({ url: `/api/Lubo/list?phone=${secrets.mobile}`, headers: { token: secrets.token } });
    // The password change of the settings sends the new password in the address.
    await app.inject({ url: `/api/Myuser/newuser?phone=${secrets.mobile}&pass=${secrets.password}`, headers: { token: secrets.token } });
    await app.inject({ url: `/addons/exam/user/changepwd?sms_code=${secrets.code}&passone=${secrets.password}` });
    const log = lines.join('');
    expect(log).toContain('/addons/exam/common/index');
    // The harmless parameter must survive. This shows that requests are logged with their query,
    // so the checks below cannot pass merely because the log is empty.
    expect(log).toContain('page=2');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
  });
});

describe.skipIf(onPostgres)('SQLite file', () => {
  it('is the operator’s alone and commits every acknowledged write to disk', async () => {
    const dataDir = tempDir();
    // Calls `build` with a real folder because the test inspects the files on disk.
    const app = await build({ dataDir, seed: false });
    started.push(app);
    await addUser(app);
    // The app is still open, so the files SQLite keeps beside the database in WAL mode are checked
    // too. `& 0o777` drops the file-type bits, leaving the permissions; `0o600` means read and
    // write for the owner alone.
    for (const file of readdirSync(dataDir)) expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
    // 2 is SQLite's FULL setting, which in WAL mode syncs the log to disk after each commit.
    expect(await sqlOf(app).value('PRAGMA synchronous')).toBe(2);
    expect(await sqlOf(app).value('PRAGMA journal_mode')).toBe('wal');
  });

  it('lets reads go on while another process holds the write lock, and answers a blocked write with a quick 503', async () => {
    const dataDir = tempDir();
    const app = await build({ dataDir, seed: false, clock: handClock(Date.UTC(2025, 2, 10)) });
    started.push(app);
    const userId = await addUser(app);
    const token = await issueToken(app.db, userId, Math.floor(Date.UTC(2025, 2, 10) / 1000), 3600);
    const other = new SQLite(join(dataDir, 'qingxiu.sqlite'));
    try {
      other.exec('BEGIN IMMEDIATE');
      const read = await app.inject({ url: '/addons/exam/user/info', headers: { token } });
      expect(read.statusCode).toBe(200);
      const write = await app.inject({ url: '/api/usersta/doing5second?user_id=' + userId, headers: { token } });
      expect(write.statusCode).toBe(503);
      expect(write.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', message: '服务器繁忙，请稍后再试', data: null });
      // Quick because the connection waits a tenth of a second for the lock, not SQLite's five.
      expect(await sqlOf(app).value('PRAGMA busy_timeout')).toBeLessThanOrEqual(100);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await app.inject({ url: '/api/usersta/doing5second?user_id=' + userId, headers: { token } })).statusCode).toBe(200);
  });
});

describe.skipIf(onPostgres)('data folder', () => {
  it('refuses, with a message naming it, a database made by the earlier version', async () => {
    const dataDir = tempDir();
    const old = new SQLite(join(dataDir, 'qingxiu.sqlite'));
    // This one table, without rows, is enough for the refusal. The file is closed before `build`
    // opens it.
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    old.close();
    // A string given to `toThrow` needs to be only part of the message, so further advice may
    // follow it.
    await expect(build({ dataDir })).rejects.toThrow(`${join(dataDir, 'qingxiu.sqlite')} was made by an earlier version of the service`);
  });

  it('keeps existing data on a second start: migrations run once and the seed is not repeated', async () => {
    const dataDir = tempDir();
    const first = await build({ dataDir });
    const questions = (await sqlOf(first).value('SELECT COUNT(*) FROM questions')) as number;
    expect(questions).toBeGreaterThan(3000);
    // A row that the seed does not create: finding it later proves that the data was kept and not
    // made anew.
    await addUser(first, 'kept-user');
    // Closed here, and so not added to the list, because the second start must open the same
    // folder after the first has let go of it.
    await first.close();

    const second = await build({ dataDir });
    started.push(second);
    expect(await sqlOf(second).value('SELECT COUNT(*) FROM questions')).toBe(questions);
    expect(await sqlOf(second).value("SELECT COUNT(*) FROM users WHERE username = 'kept-user'")).toBe(1);
    expect(await sqlOf(second).value("SELECT COUNT(*) FROM categories WHERE name = '历年真题'")).toBe(1);
    // Names are sorted on both sides, so the check is on which migrations are recorded, each
    // exactly once, and not on their order.
    const applied = await sqlOf(second).column('SELECT name FROM kysely_migration ORDER BY name');
    expect(applied).toEqual(Object.keys(migrationsFor('sqlite')).sort());
  });
});

// Each case starts the service as its own process, which takes seconds on a loaded machine.
describe.skipIf(onPostgres)('start command', { timeout: 60000 }, () => {
  /** Runs `server/main.ts` with the given settings until it exits (or is stopped after `timeout` ms). */
  function runMain(env: Record<string, string>, timeout = 30000): Promise<{ code: number | null; stderr: string }> {
    // Resolves on exit and does not reject on failure, so callers can check the exit code. The
    // code is null when the process was stopped by a signal, as happens at the timeout.
    return new Promise((resolve) => {
      // The working directory is the parent of this folder, so the relative script path resolves
      // wherever the tests are started. The caller's settings are spread last and win over the
      // inherited environment and the defaults.
      const child = execFile(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: tempDir(), LOG_LEVEL: 'warn', ...env },
        timeout,
      });
      let stderr = '';
      child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('exit', (code) => resolve({ code, stderr }));
    });
  }

  it('stops with a plain message when the port is taken or not a port', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port. Waiting for the callback is needed because
    // `address()` gives the number only once the server listens.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      // The port is still held by the server above while the process starts, and is released only
      // in `finally`.
      const busy = await runMain({ HOST: '127.0.0.1', PORT: String(port) });
      expect(busy.code).toBe(1);
      expect(busy.stderr.trim()).toBe(`青岫书院 could not start: 127.0.0.1:${port} is already in use; set PORT to a free port`);
    } finally {
      taken.close();
    }
    const wrong = await runMain({ PORT: 'eighty' });
    // Comparing the whole of stderr, with its single line end, also rules out a stack trace or
    // further log lines.
    expect(wrong).toEqual({ code: 1, stderr: '青岫书院 could not start: PORT must be a port number, not "eighty"\n' });
  });
});
