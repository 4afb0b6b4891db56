import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('accepts the password a hash was made from and nothing else', () => {
    const stored = hashPassword('qingxiu123');
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(verifyPassword('qingxiu123', stored)).toBe(true);
    expect(verifyPassword('qingxiu124', stored)).toBe(false);
    expect(hashPassword('qingxiu123')).not.toBe(stored);
  });

  it.each([
    ['not hex at all', 'scrypt$00ff$zz'],
    ['hex that stops early', `scrypt$00ff$ab${'z'.repeat(126)}`],
    ['a short hash', 'scrypt$00ff$abcd'],
    ['no salt', `scrypt$$${'ab'.repeat(64)}`],
    ['another scheme', `bcrypt$00ff$${'ab'.repeat(64)}`],
    ['a plain text', 'qingxiu123'],
    ['nothing', ''],
  ])('refuses every password against a malformed stored value (%s)', (_label, stored) => {
    for (const password of ['', 'qingxiu123', 'anything']) expect(verifyPassword(password, stored)).toBe(false);
  });
});
