import { MIGRATION_NAMES } from '../db/migrations/index.ts';

export type Readiness = { ready: true } | { ready: false; reason: string };

/** What the check asks of the database. */
export interface DatabaseProbe {
  /** Answers once the database answers a trivial query. */
  ping(): Promise<void>;
  /** The names of the migrations applied to it. */
  appliedMigrations(): Promise<string[]>;
}

/** A check that takes longer than this says "not ready": a proxy must not wait on a stuck database. */
const CHECK_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can answer: the database (and the read replica, when there is one) answers
 * and holds every migration this version needs. Once the migrations were seen they are not read again (they are never taken back), so a
 * check costs one `SELECT 1`.
 */
export function createReadinessCheck(probe: DatabaseProbe, replica?: () => Pick<DatabaseProbe, 'ping'> | undefined, timeoutMs = CHECK_TIMEOUT_MS) {
  let migrated = false;
  async function check(): Promise<Readiness> {
    await probe.ping();
    // The lists are read from the replica: an instance that cannot reach it cannot serve them.
    const readProbe = replica?.();
    if (readProbe) await readProbe.ping().catch((error: unknown) => Promise.reject(new Error(`read replica: ${error instanceof Error ? error.message : String(error)}`)));
    if (!migrated) {
      const done = new Set(await probe.appliedMigrations());
      const missing = MIGRATION_NAMES.filter((name) => !done.has(name));
      if (missing.length > 0) return { ready: false, reason: `migrations not applied: ${missing.join(', ')}` };
      migrated = true;
    }
    return { ready: true };
  }
  return async (): Promise<Readiness> => {
    try {
      return await withTimeout(check(), timeoutMs);
    } catch (error) {
      return { ready: false, reason: `database: ${error instanceof Error ? error.message : String(error)}` };
    }
  };
}
