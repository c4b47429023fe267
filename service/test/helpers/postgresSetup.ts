import type { TestProject } from 'vitest/node';
import { postgresBinDir, startCluster, stopCluster } from '../../../scripts/postgres-cluster.mjs';

/** Starts one throwaway PostgreSQL cluster for the whole run (in the temp folder) and stops it after. */
export default async function setup(project: TestProject) {
  if (!postgresBinDir()) {
    // CI installs the server (.ci/run); elsewhere its tests are skipped with a word.
    if (process.env.CI) throw new Error('PostgreSQL server binaries not found: apt-get install postgresql');
    console.warn('PostgreSQL is not installed here: the tests on PostgreSQL are skipped (apt-get install postgresql)');
    project.provide('postgresAdminUrl', '');
    return;
  }
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.url);
  return () => {
    if (!cluster.reused) stopCluster();
  };
}
