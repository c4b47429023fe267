import type Database from 'better-sqlite3';

export function createParamsRepository(db: Database.Database) {
  const byKey = db.prepare<[string], { value: string }>('SELECT value FROM params WHERE key = ?');
  const upsert = db.prepare(
    `INSERT INTO params (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );

  return {
    /** The stored value, or undefined when no such key exists. */
    get(key: string): unknown {
      const row = byKey.get(key);
      return row === undefined ? undefined : JSON.parse(row.value);
    },
    set: (key: string, value: unknown, now: number) => void upsert.run(key, JSON.stringify(value), now),
  };
}

export type ParamsRepository = ReturnType<typeof createParamsRepository>;
