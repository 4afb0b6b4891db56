import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg-cluster.ts';

/**
 * Starts one throwaway PostgreSQL cluster for a test project and hands its URL to the tests
 * (`inject('pgUrl')`); the cluster is stopped and removed when the project's run ends.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}
