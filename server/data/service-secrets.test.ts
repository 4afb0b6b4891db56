/*
 * Runs `smsCodeSecret` against a test database, first with the setting and then twice without it.
 */
import { describe, expect, it } from 'vitest';
import { buildForTest } from '../testing/test-database.ts';
import { smsCodeSecret } from './service-secrets.ts';

describe('smsCodeSecret', () => {
  it('takes SMS_CODE_SECRET, else makes one secret per database and keeps it', async () => {
    const app = await buildForTest({ seed: false });
    try {
      // A configured value comes back trimmed and writes no row, so the next call still has to
      // make one.
      expect(await smsCodeSecret(app.db, { SMS_CODE_SECRET: ' set-by-operator ' })).toBe('set-by-operator');
      const made = await smsCodeSecret(app.db, {});
      // 32 random bytes in hex give 64 digits.
      expect(made).toMatch(/^[0-9a-f]{64}$/);
      expect(await smsCodeSecret(app.db, {})).toBe(made);
    } finally {
      await app.close();
    }
  });
});
