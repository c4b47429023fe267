import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { createDatabase, dropDatabase } from '../../../scripts/postgres-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address on the suite's throwaway cluster; empty when PostgreSQL is not installed here. */
    postgresAdminUrl: string;
  }
}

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

/**
 * A database that `prepare` fills once for the whole run, to be copied by `createTestDatabase({ template })`.
 * Workers take turns through an advisory lock; it is prepared under a name of its own and renamed into place,
 * so no worker ever copies half of it. `prepare` must close its connections before it resolves.
 */
export async function templateDatabase(name: string, prepare: (url: string) => Promise<void>): Promise<string> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) {
      const partial = `${name}_partial`;
      await dropDatabase(postgresAdminUrl, partial);
      await prepare(await createDatabase(postgresAdminUrl, partial));
      await client.query(`ALTER DATABASE ${partial} RENAME TO ${name}`);
    }
  } finally {
    await client.end();
  }
  return name;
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
