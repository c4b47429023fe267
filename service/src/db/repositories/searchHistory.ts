import type { Database } from '../database.js';

export type SearchKind = 1 | 2;

/** How many recent keywords each user keeps of each kind. */
export const SEARCH_HISTORY_SIZE = 10;

export function createSearchHistoryRepository(db: Database) {
  // The first two run inside the transaction of `remember`, on its connection.
  const upsert = (db: Database) => db.prepare<{ user: number; kind: number; keyword: string; now: number }>(
    `INSERT INTO search_history (user_id, kind, keyword, searched_at) VALUES (@user, @kind, @keyword, @now)
     ON CONFLICT (user_id, kind, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // rowid breaks ties between searches in the same millisecond: the later insert is the newer one.
  const trim = (db: Database) => db.prepare<{ user: number; kind: number; keep: number }>(
    `DELETE FROM search_history WHERE user_id = @user AND kind = @kind AND rowid NOT IN (
       SELECT rowid FROM search_history WHERE user_id = @user AND kind = @kind
       ORDER BY searched_at DESC, rowid DESC LIMIT @keep)`,
  );
  const recent = db.prepare<[number, number], string>(
    'SELECT keyword FROM search_history WHERE user_id = ? AND kind = ? ORDER BY searched_at DESC, rowid DESC',
  );
  const clear = db.prepare<[number, number]>('DELETE FROM search_history WHERE user_id = ? AND kind = ?');

  return {
    /** Keeps `keyword` as the user's newest search of `kind`; blank keywords are not kept. */
    async remember(user: number, kind: SearchKind, keyword: string, now: number): Promise<void> {
      const text = keyword.trim();
      if (text === '') return;
      await db.transaction(async (db) => {
        await upsert(db).run({ user, kind, keyword: text, now });
        await trim(db).run({ user, kind, keep: SEARCH_HISTORY_SIZE });
      });
    },
    recent: (user: number, kind: SearchKind) => recent.pluck().all(user, kind),
    clear: async (user: number, kind: SearchKind) => void (await clear.run(user, kind)),
  };
}
