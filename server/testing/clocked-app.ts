import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildForTest } from './test-database.ts';

/**
 * A fresh service without content on a clock the test moves by hand, closed after each test:
 * `const start = useClockedApps(); … const { app, clock, advance } = await start();`
 */
export function useClockedApps(): () => Promise<{ app: FastifyInstance; clock: { now: () => number }; advance: (seconds: number) => number }> {
  const started: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((app) => app.close()));
  });
  return async () => {
    let now = 1_700_000_000_000;
    const clock = { now: () => now };
    const app = await buildForTest({ seed: false, clock });
    started.push(app);
    return { app, clock, advance: (seconds: number) => (now += seconds * 1000) };
  };
}
