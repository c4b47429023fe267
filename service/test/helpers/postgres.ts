import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { createDatabase, dropDatabase } from '../../../scripts/postgres-cluster.mjs';

export const postgresAdminUrl = inject('postgresAdminUrl');

/** describe, skipped where PostgreSQL is not installed (CI always has it). */
export const describeOnPostgres = describe.skipIf(!postgresAdminUrl);

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new database on the suite's cluster, named for this worker and unique; `template` copies a prepared one. */
export async function createTestDatabase(options: { template?: string } = {}): Promise<TestDatabase> {
  if (!postgresAdminUrl) throw new Error('no PostgreSQL cluster in this run');
  const name = `tilvane_w${process.env.VITEST_POOL_ID ?? '0'}_${randomBytes(4).toString('hex')}`;
  const url = await createDatabase(postgresAdminUrl, name, options);
  return { name, url, drop: () => dropDatabase(postgresAdminUrl, name) };
}

/** One database for the test file running on this worker: made before its first test, dropped after its last. */
export function useWorkerDatabase(options: { template?: string } = {}): { url(): string } {
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase(options);
  });
  afterAll(async () => {
    await database?.drop();
  });
  return {
    url() {
      if (!database) throw new Error('the worker database is made in beforeAll');
      return database.url;
    },
  };
}
