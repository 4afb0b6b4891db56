/*
 * Exercises operator sign-in through the real HTTP routes on a fresh test app, with two operators
 * and a clock the test moves by hand. Each test calls setup, signs in with injected requests, and
 * carries the returned cookies into later requests itself, since nothing stores them in between.
 * Admin commands run against the same database and clock, so their effect on open sessions and on
 * new sign-ins can be seen at once.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/commands.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';

/**
 * Date.UTC counts months from 0, so the 2 means March. The value is in milliseconds.
 */
const NOW = Date.UTC(2025, 2, 10, 2, 0, 0);
const PASSWORD = 'operator-pass';

/**
 * Held outside setup so that afterEach can close the app even when a test fails halfway. Clearing
 * it keeps a later hook from closing the same app again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function setup() {
  // The app's clock, the admin commands and advance all share this one variable, so moving it
  // moves time for all three.
  let now = NOW;
  app = await buildForTest({ seed: false, clock: { now: () => now } });
  await sqlOf(app).run('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, 0), (?, ?, 0)', 'editor', await hashPassword(PASSWORD), 'keeper', await hashPassword(PASSWORD));
  // Takes a missing header, one cookie or several. From "a=b; Path=/" the part before the
  // semicolon is split into the pair a and b, and the attributes are dropped.
  const cookiesOf = (setCookie: string | string[] | undefined) =>
    Object.fromEntries([setCookie ?? []].flat().map((line) => line.split(';')[0].split('=') as [string, string]));
  // The device cookie is sent only when given, so leaving it out plays an unknown browser. session
  // and device are undefined when the answer sets no such cookie.
  const signIn = async (username: string, password = PASSWORD, { address = '10.0.0.1', device }: { address?: string; device?: string } = {}) => {
    const res = await app!.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(device ? { cookie: `qx_operator_device=${device}` } : {}) },
      payload: new URLSearchParams({ username, password }).toString(),
      remoteAddress: address,
    });
    const cookies = cookiesOf(res.headers['set-cookie']);
    return { status: res.statusCode, session: cookies.qx_operator, device: cookies.qx_operator_device };
  };
  // A 200 from a console page counts as signed in, and any other status, a redirect included,
  // counts as not.
  const isSignedIn = async (session: string) => (await app!.inject({ method: 'GET', url: '/admin/orders', headers: { cookie: `qx_operator=${session}` } })).statusCode === 200;
  const admin = async (...args: string[]) => runAdmin(args, { db: app!.db, nowSeconds: Math.floor(now / 1000), print: () => {} });
  return { signIn, isSignedIn, admin, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('operator sessions', () => {
  // The upper-case EDITOR in the first case also checks that the command finds the operator stored
  // as "editor".
  it.each([
    { command: ['operator', 'reset-password', 'EDITOR'] },
    { command: ['operator', 'lock', 'editor'] },
    { command: ['operator', 'remove', 'editor'] },
  ])('end at once on `$command`, and only that operator’s', async ({ command }) => {
    const t = await setup();
    const editor = await t.signIn('editor');
    const keeper = await t.signIn('keeper');
    // Proves the session worked beforehand, so the later false can be put down to the command.
    expect(await t.isSignedIn(editor.session)).toBe(true);
    expect(await t.admin(...command)).toBe(0);
    expect(await t.isSignedIn(editor.session)).toBe(false);
    expect(await t.isSignedIn(keeper.session)).toBe(true);
    // Nor does the old password open a new one.
    expect((await t.signIn('editor')).status).toBe(401);
  });

  it('let a locked operator sign in again once unlocked', async () => {
    const t = await setup();
    await t.admin('operator', 'lock', 'editor');
    expect((await t.signIn('editor')).status).toBe(401);
    await t.admin('operator', 'unlock', 'editor');
    expect((await t.signIn('editor')).status).toBe(303);
  });
});

describe('operator sign-in', () => {
  it('holds back unknown browsers once an account was guessed at from many addresses, never its known browser', async () => {
    const t = await setup();
    // This sign-in earns the device cookie used below. It does not use up one of the ten checked
    // guesses.
    const { device } = await t.signIn('editor', PASSWORD, { address: '10.0.0.9' });
    const answers: number[] = [];
    // Awaited one by one, because the split into 10 answers of 401 and 40 of 429 depends on the
    // guesses arriving in order.
    for (let i = 0; i < 50; i++) answers.push((await t.signIn('editor', `guess${i}`, { address: `10.1.${i}.1` })).status);
    // The 11th guess is no longer checked, although every address guessed only once.
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(answers.slice(10)).toEqual(Array(40).fill(429));
    // The four sign-ins from here on use the right password. The first three share one address, so
    // the differing answers show that the hold depends on the account and the browser, not on the
    // address.
    expect((await t.signIn('editor', PASSWORD, { address: '10.2.0.1' })).status).toBe(429);
    expect((await t.signIn('editor', PASSWORD, { address: '10.2.0.1', device })).status).toBe(303);
    expect((await t.signIn('keeper', PASSWORD, { address: '10.2.0.1' })).status).toBe(303);
    // Moves the clock 900 seconds without waiting, after which the unknown browser is let in
    // again.
    t.advance(15 * 60);
    expect((await t.signIn('editor', PASSWORD, { address: '10.2.0.1' })).status).toBe(303);
  });
});
