import type { Database } from '../database.js';

// The shape of one numbered migration; the list that runs them is index.ts.

/** What a migration may reach beside the database. */
export interface MigrationContext {
  /** The data folder, whose files a migration may move; null for a database that has none (a test's template). */
  dataDir: string | null;
}

export interface Migration {
  /** Its number: migrations run in increasing order and each runs once. */
  id: number;
  name: string;
  sql: string;
  /** The SQL to give PostgreSQL instead, where a part of `sql` has another form there (postgres/schema.ts rewrites the rest). */
  postgres?: string;
  /** Work SQL cannot do (moving files), run after `sql` in the same transaction, on both engines. */
  run?: (db: Database, context: MigrationContext) => Promise<void>;
}
