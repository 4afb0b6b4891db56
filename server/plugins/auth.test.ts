/*
 * Moves a hand-held clock past the token cache's limits to show how long a kept answer outlives a
 * change in the database. Tests sign one user in, call an endpoint that needs a user and read only
 * the status code. Revocations are written with plain SQL, so the running instance has no notice
 * of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { issueToken, TOKEN_CACHE_MS } from '../lib/tokens.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const START_MS = Date.UTC(2025, 2, 10, 2, 0);

async function signedIn(ttlSeconds = 3600) {
  let nowMs = START_MS;
  app = await buildForTest({ seed: false, tokenCacheMs: TOKEN_CACHE_MS, clock: { now: () => nowMs } });
  await sqlOf(app).run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', '!', 'A', 0)");
  const token = await issueToken(app.db, 1, Math.floor(START_MS / 1000), ttlSeconds);
  const instance = app;
  const status = async () => (await instance.inject({ method: 'POST', url: '/addons/exam/user/info', payload: {}, headers: { token } })).statusCode;
  return { status, sql: sqlOf(app), advance: (ms: number) => (nowMs += ms) };
}

describe('the token lookup kept for a moment', () => {
  it.each([
    { name: 'a token deleted', revoke: 'DELETE FROM tokens' },
    { name: 'a token cut short', revoke: 'UPDATE tokens SET expires_at = 0' },
  ])('refuses $name by another instance once the cache time has passed', async ({ revoke }) => {
    const { status, sql, advance } = await signedIn();
    expect(await status()).toBe(200);
    await sql.run(revoke);
    // The row is already deleted or expired, but the answer of the first call is kept. It lasts
    // until exactly TOKEN_CACHE_MS after that read: one millisecond less still gives 200.
    expect(await status()).toBe(200);
    advance(TOKEN_CACHE_MS - 1);
    expect(await status()).toBe(200);
    advance(1);
    expect(await status()).toBe(401);
  });

  it('refuses a token at its expiry even while its answer is kept', async () => {
    const { status, advance } = await signedIn(10);
    // This first read comes half a cache time before the expiry at 10_000 ms, so its kept answer
    // would outlast the token by the other half.
    advance(10_000 - TOKEN_CACHE_MS / 2);
    expect(await status()).toBe(200);
    advance(TOKEN_CACHE_MS / 2);
    expect(await status()).toBe(401);
  });

  it('accepts a token issued after an unknown one was asked for, once the cache time has passed', async () => {
    const { status, advance } = await signedIn();
    expect((await app!.inject({ method: 'POST', url: '/addons/exam/user/info', payload: {}, headers: { token: 'nope' } })).statusCode).toBe(401);
    advance(TOKEN_CACHE_MS);
    expect(await status()).toBe(200);
  });
});
