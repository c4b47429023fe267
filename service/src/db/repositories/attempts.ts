import type { Database } from '../database.js';

/** The tries at one guarded secret (rules/attemptGuard.ts): how many are counted, since when, and the lock they set. */
export interface AttemptState {
  wrong_count: number;
  locked_until: number | null;
  counted_since: number | null;
}

const NONE: AttemptState = { wrong_count: 0, locked_until: null, counted_since: null };

/** Counted tries, by subject ("pay:12", "operator-name:li.ming", "operator-address:10.0.0.1"). */
export function createAttemptsRepository(db: Database) {
  // Also run inside the transaction of `change`, on its connection.
  const read = (db: Database) =>
    db.prepare<[string], AttemptState>('SELECT wrong_count, locked_until, counted_since FROM attempt_counts WHERE subject = ?');
  const save = (db: Database) => db.prepare(
    `INSERT INTO attempt_counts (subject, wrong_count, locked_until, counted_since) VALUES (@subject, @wrong_count, @locked_until, @counted_since)
     ON CONFLICT (subject) DO UPDATE SET wrong_count = excluded.wrong_count, locked_until = excluded.locked_until, counted_since = excluded.counted_since`,
  );

  return {
    read: async (subject: string): Promise<AttemptState> => (await read(db).get(subject)) ?? NONE,
    /**
     * Reads and rewrites the subjects' counts in one transaction (on SQLite under the write lock, on PostgreSQL
     * serializable), so that requests served at once, by this process or another on the same database, see each
     * other's tries. `change` answers the new state of each subject (null: unchanged) and may run more than once.
     */
    change<T>(
      subjects: readonly string[],
      change: (states: AttemptState[]) => { next: readonly (AttemptState | null)[]; result: T },
    ): Promise<T> {
      return db.transaction(async (db) => {
        const states: AttemptState[] = [];
        for (const subject of subjects) states.push((await read(db).get(subject)) ?? NONE);
        const { next, result } = change(states);
        for (const [index, state] of next.entries()) if (state) await save(db).run({ subject: subjects[index], ...state });
        return result;
      });
    },
  };
}

export type AttemptsRepository = ReturnType<typeof createAttemptsRepository>;
