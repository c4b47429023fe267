/*
 * Keeps named settings as JSON text, so that a value of any JSON shape fits one column; `set`
 * serialises and `get` parses.
 */
import type { Database } from '../database.js';

export function createParamsRepository(db: Database) {
  const byKey = db.prepare<[string], { value: string }>('SELECT value FROM params WHERE key = ?');
  const upsert = db.prepare(
    `INSERT INTO params (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );

  return {
    /** The stored value, or undefined when no such key exists. */
    async get(key: string): Promise<unknown> {
      const row = await byKey.get(key);
      // A stored JSON null comes back as null, which keeps it distinct from a missing key.
      return row === undefined ? undefined : JSON.parse(row.value);
    },
    set: async (key: string, value: unknown, now: number) => void (await upsert.run(key, JSON.stringify(value), now)),
  };
}

export type ParamsRepository = ReturnType<typeof createParamsRepository>;
