/*
 * These tests exercise the SMS code book against a real test database with a clock they move by
 * hand. They cover the life of a code, from being saved, checked and consumed to expiring or dying
 * of wrong guesses, and the send slot that spaces out messages to one number. Each test calls
 * `setup` for its own app, and the apps are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { createSmsCodeBook } from './sms-codes.ts';

describe('createSmsCodeBook', () => {
  const started: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so none is closed again after the
    // next test.
    await Promise.all(started.splice(0).map((app) => app.close()));
  });

  async function setup(secret = 'test-secret') {
    // The app's clock reads this variable on each call, so `advance` moves time for an app already
    // running. It takes seconds; the clock counts milliseconds.
    let now = 1_700_000_000_000;
    const app = await buildForTest({ seed: false, clock: { now: () => now } });
    started.push(app);
    const book = createSmsCodeBook(app.db, app.clock, secret);
    return { app, book, advance: (s: number) => (now += s * 1000) };
  }

  it('accepts the newest code of the number and event once', async () => {
    const { app, book } = await setup();
    await book.save('13800000000', 'register', '111111');
    await book.save('13800000000', 'register', '222222');
    // Saving the second code put the first out of use, and this miss does not spoil the newer one.
    expect(await book.check('13800000000', 'register', '111111')).toEqual({ ok: false, msg: '验证码错误' });
    expect(await book.check('13800000000', 'changepwd', '222222')).toEqual({ ok: false, msg: '请先获取验证码' });
    expect(await book.check('13900000000', 'register', '222222')).toEqual({ ok: false, msg: '请先获取验证码' });
    const check = await book.check('13800000000', 'register', '222222');
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    // Checking alone does not use up a code; `consume` does, and it reports true only the first
    // time.
    expect(await book.consume(app.db, check.id)).toBe(true);
    expect(await book.consume(app.db, check.id)).toBe(false);
    expect(await book.check('13800000000', 'register', '222222')).toEqual({ ok: false, msg: '验证码已使用，请重新获取' });
    const stored = await sqlOf(app).column<string>('SELECT code_hash FROM sms_codes');
    expect(stored.join()).not.toMatch(/111111|222222/);
  });

  it('keys the stored hash with the secret: the same code under another secret does not match', async () => {
    const { app, book } = await setup('first-secret');
    await book.save('13800000000', 'register', '123456');
    // Shares the database and clock with the first book, so the secret is the only thing that can
    // make the check fail.
    const other = createSmsCodeBook(app.db, app.clock, 'second-secret');
    expect(await other.check('13800000000', 'register', '123456')).toEqual({ ok: false, msg: '验证码错误' });
    const plainSha = createHash('sha256').update('13800000000|register|123456').digest('hex');
    expect(await sqlOf(app).value('SELECT code_hash FROM sms_codes')).not.toBe(plainSha);
  });

  it('a code is good for five minutes', async () => {
    const { book, advance } = await setup();
    await book.save('13800000000', 'register', '123456');
    // The limit is inclusive: at exactly 300 seconds the code still passes, and at 301 it has
    // expired.
    advance(300);
    expect((await book.check('13800000000', 'register', '123456')).ok).toBe(true);
    advance(1);
    expect(await book.check('13800000000', 'register', '123456')).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });
  });

  it('five wrong guesses kill the code, even for the right one after', async () => {
    const { book } = await setup();
    await book.save('13800000000', 'register', '123456');
    for (let i = 0; i < 5; i++) expect((await book.check('13800000000', 'register', '000000')).ok).toBe(false);
    expect(await book.check('13800000000', 'register', '123456')).toEqual({ ok: false, msg: '验证码错误次数过多，请重新获取' });
    // The wrong guesses belong to the old code, so a newly saved one can be used straight away.
    await book.save('13800000000', 'register', '654321');
    expect((await book.check('13800000000', 'register', '654321')).ok).toBe(true);
  });

  it('one send per number per 60 seconds, whatever the event; a failed send gives the slot back', async () => {
    const { book, advance } = await setup();
    // Zero means the slot was won; any other result is the seconds left to wait. After 15 of the
    // 60 seconds that is 45, and once those have passed the slot is free again.
    expect(await book.claimSend('13800000000')).toBe(0);
    advance(15);
    expect(await book.claimSend('13800000000')).toBe(45);
    expect(await book.claimSend('13900000000')).toBe(0);
    advance(45);
    expect(await book.claimSend('13800000000')).toBe(0);
    // No time passes between this and the next claim, so only the release can explain that it
    // succeeds.
    await book.releaseSend('13800000000');
    expect(await book.claimSend('13800000000')).toBe(0);
  });

  it('of sends asked for at once only one gets the slot', async () => {
    const { book } = await setup();
    // All ten claims start before any is awaited, so a separate read and write of the slot could
    // let several through.
    const waits = await Promise.all(Array.from({ length: 10 }, () => book.claimSend('13800000000')));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(1);
  });
});
