/*
 * Walks one guard through a single sequence of failures, waits and a success against the app's
 * database. The steps build on each other: each expectation depends on the failures recorded and
 * the time advanced before it.
 */
import { describe, expect, it } from 'vitest';
import { useClockedApps } from '../testing/clocked-app.ts';
import { createLoginGuard } from './login-guard.ts';

const setup = useClockedApps();

describe('createLoginGuard', () => {
  it('delays one account at one address after its free failures, never the same account elsewhere', async () => {
    const { app, clock, advance } = await setup();
    const guard = createLoginGuard(app.db, clock);
    for (let i = 0; i < 5; i++) {
      expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
      await guard.recordFailure('alice', '10.0.0.1');
    }
    // The fifth failure starts the wait, and no time has been advanced since, so all 30 seconds
    // remain.
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toEqual({ kind: 'account', waitSeconds: 30 });
    expect(await guard.admit({ account: 'alice', address: '10.0.0.2' })).toBeNull();
    expect(await guard.admit({ account: 'bob', address: '10.0.0.1' })).toBeNull();
    advance(30);
    // At exactly 30 seconds the remaining wait is 0, which admits.
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
    await guard.recordFailure('alice', '10.0.0.1');
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toEqual({ kind: 'account', waitSeconds: 60 });
    await guard.recordSuccess('alice', '10.0.0.1');
    expect(await guard.admit({ account: 'alice', address: '10.0.0.1' })).toBeNull();
  });
});
