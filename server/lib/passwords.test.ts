/*
 * Covers hashing and verification as a pair: what hashPassword stores must verify, and malformed
 * stored text must give false instead of throwing. It also checks that hashing leaves the event
 * loop free.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('accepts the password a hash was made from and nothing else', async () => {
    const stored = await hashPassword('qingxiu123');
    // 16 salt bytes and 64 hash bytes, at two hex digits each.
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(await verifyPassword('qingxiu123', stored)).toBe(true);
    expect(await verifyPassword('qingxiu124', stored)).toBe(false);
    // A fresh random salt makes equal passwords hash differently.
    expect(await hashPassword('qingxiu123')).not.toBe(stored);
  });

  // The second hash has the full 128 characters, so only the hex test can reject it.
  it.each([
    ['not hex at all', 'scrypt$00ff$zz'],
    ['hex that stops early', `scrypt$00ff$ab${'z'.repeat(126)}`],
    ['a short hash', 'scrypt$00ff$abcd'],
    ['no salt', `scrypt$$${'ab'.repeat(64)}`],
    ['another scheme', `bcrypt$00ff$${'ab'.repeat(64)}`],
    ['a plain text', 'qingxiu123'],
    ['nothing', ''],
  ])('refuses every password against a malformed stored value (%s)', async (_label, stored) => {
    for (const password of ['', 'qingxiu123', 'anything']) expect(await verifyPassword(password, stored)).toBe(false);
  });

  it('hashes off the event loop: a timer fires while a hash is being made', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    // Hashing on the main thread would keep the interval from firing, leaving ticks at 0.
    await Promise.all([hashPassword('a'), hashPassword('b'), hashPassword('c')]);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});
