/*
 * Drives a real server from start to removal with psql, then checks the error given when the
 * programs are missing. Both tests go through the same program lookup as the cluster itself.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findPgBin, startPgCluster } from './pg-cluster.ts';

const run = promisify(execFile);

describe('startPgCluster', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('starts a cluster that answers queries on its URL and is gone after stop', async () => {
    const cluster = await startPgCluster();
    let stopped = false;
    try {
      // With -A and -t psql prints bare rows with columns joined by "|", hence "postgres|42"; -X
      // keeps a personal psqlrc from changing that.
      const { stdout } = await run(join(findPgBin(), 'psql'), [cluster.url, '-XAtc', 'select current_user, 6 * 7']);
      expect(stdout.trim()).toBe('postgres|42');
      const dataDir = (await run(join(findPgBin(), 'psql'), [cluster.url, '-XAtc', 'show data_directory'])).stdout.trim();
      expect(existsSync(dataDir)).toBe(true);
      await cluster.stop();
      stopped = true;
      expect(existsSync(dataDir)).toBe(false);
      await expect(run(join(findPgBin(), 'psql'), [cluster.url, '-XAtc', 'select 1'])).rejects.toThrow();
    } finally {
      if (!stopped) await cluster.stop();
    }
  }, 60000);

  it('says what to install when the server programs are missing', async () => {
    // A PG_BIN that is set is never skipped in favour of /usr/lib/postgresql, so this fails even
    // where PostgreSQL is installed.
    vi.stubEnv('PG_BIN', '/nonexistent/postgresql/bin');
    await expect(startPgCluster()).rejects.toThrow(/apt-get install postgresql/);
  });
});
