import type { TestProject } from 'vitest/node';
import { PostgresCluster } from '../../testing/postgres/cluster';

/**
 * The PostgreSQL suites' global set-up: one throwaway cluster for the whole run, each test making its
 * own database in it (testSupport.ts). If PostgreSQL cannot start, the run fails here, naming why.
 */

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's maintenance database, with the password. */
    postgresAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await PostgresCluster.start();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.destroy();
}
