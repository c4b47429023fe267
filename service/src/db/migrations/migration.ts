// The shape of one numbered migration; the list that runs them is index.ts.
export interface Migration {
  /** Its number: migrations run in increasing order and each runs once. */
  id: number;
  name: string;
  sql: string;
  /** The SQL to give PostgreSQL instead, where a part of `sql` has another form there (postgres/schema.ts rewrites the rest). */
  postgres?: string;
}
