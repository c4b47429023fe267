// The shape of one numbered migration; the list that runs them is index.ts.
export interface Migration {
  /** Its number: migrations run in increasing order and each runs once. */
  id: number;
  name: string;
  sql: string;
}
