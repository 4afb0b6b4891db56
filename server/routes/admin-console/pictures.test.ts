/*
 * Drives picture upload, serving, listing and deletion in the admin console with injected HTTP
 * requests against a built app. The first group starts a new app for each test, adds an operator,
 * an app user and a token row, signs the operator in, then checks the responses and the `pictures`
 * table. The second group builds two apps on one database and fetches from one what was uploaded
 * through the other. Uploading and deleting both need the session cookie and a form token.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { buildForTest, freshDatabase, onPostgres, sqlOf } from '../../testing/test-database.ts';
import { consoleSession } from '../../testing/console-session.ts';

/**
 * Deletion is an ordinary HTML form, so its token is a body field. An upload's body is the file
 * itself, which is why its token travels in a header instead.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** A real 1×1 PNG; the other types are their signatures followed by a few bytes. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Nothing after the opening bytes is decodable image data, so this sample is accepted only as long
 * as an upload is judged by its signature.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF\0 tiny jpeg')]);
/**
 * `latin1` writes exactly one byte per character, so the escapes become raw bytes: width 1 and
 * height 1, low byte first.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * A RIFF file names its format at byte 8, after a four-byte length. `RIFF` alone would also fit a
 * WAV file.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 tiny webp')]);

/**
 * Has to run before `signIn`, which logs in with this same name and password; the row holds a real
 * hash so that the login can succeed.
 */
async function addOperator(app: FastifyInstance) {
  await sqlOf(app).run('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, 0)', 'editor', await hashPassword('operator-pass'));
}

/** Signs the operator in at this instance: its session cookie and form token. */
async function signIn(app: FastifyInstance) {
  const { cookie, csrf } = await consoleSession(app, 'editor', 'operator-pass');
  return { cookie, csrf };
}

/**
 * Adds no credentials of its own, so a refusal case can leave out the cookie, the token or both
 * just by what it passes in `headers`.
 */
const upload = (app: FastifyInstance, file: Buffer, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/admin/pictures/upload', headers: { 'content-type': 'application/octet-stream', ...headers }, payload: file });

describe('pictures in the console', () => {
  let app: FastifyInstance;
  let session: { cookie: string; csrf: string };
  beforeEach(async () => {
    app = await buildForTest({ seed: false });
    await addOperator(app);
    await sqlOf(app).run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', '爱丽丝', 0)");
    await sqlOf(app).run("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('a', 1, 0, 9999999999)");
    // PostgreSQL does not advance a sequence when a row brings its own id, so this follows the
    // insert of user 1.
    await sqlOf(app).syncIds();
    session = await signIn(app);
  });
  afterEach(async () => app.close());

  // A function, because `session` is assigned in `beforeEach`, after the case tables below have
  // already been built.
  const signedIn = () => ({ cookie: session.cookie, 'x-csrf-token': session.csrf });

  // The extension has its own column because it does not follow from the type: `image/jpeg` is
  // stored as `jpg`.
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('takes a %s picture and serves it to everyone from its random address', async (_kind, file, contentType, extension) => {
    // The browser's declared name and type count for nothing: the first bytes decide.
    const res = await upload(app, file, { ...signedIn(), 'x-file-name': 'picture.bin' });
    expect(res.statusCode).toBe(200);
    const { address } = res.json();
    // The doubled backslash leaves `\.` in the pattern, so the dot is literal; the PNG row gives
    // `^/uploads/u/[0-9a-f]{32}\.png$`.
    expect(address).toMatch(new RegExp(`^/uploads/u/[0-9a-f]{32}\\.${extension}$`));
    // No WHERE is needed: the database is new and this upload is its one picture.
    expect(await sqlOf(app).get('SELECT content_type, size, operator FROM pictures')).toEqual({ content_type: contentType, size: file.length, operator: 'editor' });

    // Sent without a cookie, which is what shows the address to be public.
    const served = await app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    // Compares raw bytes, since `body` is decoded as text and would alter binary data.
    expect(served.rawPayload.equals(file)).toBe(true);
    // A year of immutable caching works only because an address never gets new content: another
    // upload gets another name.
    expect(served.headers).toMatchObject({
      'content-type': contentType,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });

    const listing = (await app.inject({ method: 'GET', url: '/admin/pictures', headers: { cookie: session.cookie } })).body;
    expect(listing).toContain(`<img src="${address}"`);
    expect(listing).toContain(`<input readonly value="${address}"`);
  });

  it('gives two uploads of the same file two names', async () => {
    // Sent together and with equal bytes, so a name derived from the content, or dropping the
    // duplicate, would fail here.
    const [one, two] = await Promise.all([upload(app, PNG, signedIn()), upload(app, PNG, signedIn())]);
    expect(one.json().address).not.toBe(two.json().address);
    expect(await sqlOf(app).count('pictures')).toBe(2);
  });

  // Each case wraps its request in a function so that `session` is read once the test runs. An
  // undefined message means that only the status is compared.
  it.each<[string, () => { file: Buffer; headers: Record<string, string> }, number, string | undefined]>([
    ['a text file named .png', () => ({ file: Buffer.from('<svg onload="alert(1)"></svg>'), headers: { ...signedIn(), 'x-file-name': 'evil.png' } }), 400, '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['an SVG, whose scripts would run', () => ({ file: Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), headers: signedIn() }), 400, '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['an empty file', () => ({ file: Buffer.alloc(0), headers: signedIn() }), 400, '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['a PNG over 2 MB', () => ({ file: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), headers: signedIn() }), 413, '图片太大（至多 2 MB）'],
    ['a signed-out visitor', () => ({ file: PNG, headers: {} }), 401, undefined],
    ["an app user's token", () => ({ file: PNG, headers: { token: 'a' } }), 401, undefined],
    ['an upload without the form token', () => ({ file: PNG, headers: { cookie: session.cookie } }), 403, undefined],
    ['an upload with a wrong form token', () => ({ file: PNG, headers: { cookie: session.cookie, 'x-csrf-token': '0'.repeat(64) } }), 403, undefined],
  ])('refuses %s and stores nothing', async (_case, make, status, message) => {
    const { file, headers } = make();
    const res = await upload(app, file, headers);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ error: message });
    expect(await sqlOf(app).count('pictures')).toBe(0);
  });

  it('deletes a picture with the form token only, after which its address is gone', async () => {
    const { address } = (await upload(app, PNG, signedIn())).json();
    const id = await sqlOf(app).value<number>('SELECT id FROM pictures');
    const remove = (fields: Record<string, string>) => app.inject({ method: 'POST', url: `/admin/pictures/${id}/delete`, headers: { ...FORM, cookie: session.cookie }, payload: new URLSearchParams(fields).toString() });

    // The attempt without a token comes first, while the picture still exists; afterwards the row
    // would be gone and 404 would be the answer.
    expect((await remove({})).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(200);

    const removed = await remove({ csrf: session.csrf });
    expect(removed.statusCode).toBe(303);
    expect(removed.headers.location).toBe(`/admin/pictures?done=picture-deleted&id=${id}`);
    // `inject` keeps no cache, so this is the server's own answer despite the long cache lifetime
    // sent earlier.
    expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(404);
    expect((await remove({ csrf: session.csrf })).statusCode).toBe(404);
  });

  // In order: a well-formed name that was never issued, upper-case letters, a foreign extension,
  // encoded slashes climbing out of the folder, and no name.
  it.each(['/uploads/u/' + '0'.repeat(32) + '.png', '/uploads/u/' + 'A'.repeat(32) + '.png', '/uploads/u/x.svg', '/uploads/u/..%2F..%2Fapp.ts', '/uploads/u/'])(
    'answers %s with 404',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('keeps serving the pictures that ship with the service', async () => {
    // Shares the `/uploads/` prefix with uploaded pictures, so it shows that their route leaves
    // the shipped ones reachable.
    const res = await app.inject({ method: 'GET', url: '/uploads/service/qrcode.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('pictures across instances', () => {
  const started: FastifyInstance[] = [];
  let dataDir: string | undefined;
  afterEach(async () => {
    // `splice(0)` empties the list while returning its apps, so none is closed twice. Closing
    // comes before the directory is removed because the apps use the database in it.
    await Promise.all(started.splice(0).map((app) => app.close()));
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('serves at one instance the picture uploaded through the other', async () => {
    // Two instances on one database, as behind a load balancer: a file on one's disk would be missing at the other.
    const database = onPostgres ? await freshDatabase() : { dataDir: (dataDir = await mkdtemp(join(tmpdir(), 'qx-pictures-'))) };
    const one = await build({ ...database, seed: false });
    // Listed as soon as it is built, so `afterEach` closes it even if a later step throws.
    started.push(one);
    const two = await build({ ...database, seed: false });
    started.push(two);
    await addOperator(one);
    const { address } = (await upload(one, WEBP, await sessionHeaders(one))).json();
    // `two` took no part in the upload and shares only its database options with `one`.
    const served = await two.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.rawPayload.equals(WEBP)).toBe(true);
  });
});

async function sessionHeaders(app: FastifyInstance) {
  const { cookie, csrf } = await signIn(app);
  return { cookie, 'x-csrf-token': csrf };
}
