import type Database from 'better-sqlite3';

export type SearchKind = 1 | 2;

/** How many recent keywords each user keeps of each kind. */
export const SEARCH_HISTORY_SIZE = 10;

export function createSearchHistoryRepository(db: Database.Database) {
  const upsert = db.prepare<{ user: number; kind: number; keyword: string; now: number }>(
    `INSERT INTO search_history (user_id, kind, keyword, searched_at) VALUES (@user, @kind, @keyword, @now)
     ON CONFLICT (user_id, kind, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
  );
  // rowid breaks ties between searches in the same millisecond: the later insert is the newer one.
  const trim = db.prepare<{ user: number; kind: number; keep: number }>(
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
    remember: db.transaction((user: number, kind: SearchKind, keyword: string, now: number) => {
      const text = keyword.trim();
      if (text === '') return;
      upsert.run({ user, kind, keyword: text, now });
      trim.run({ user, kind, keep: SEARCH_HISTORY_SIZE });
    }),
    recent: (user: number, kind: SearchKind) => recent.pluck().all(user, kind) as string[],
    clear: (user: number, kind: SearchKind) => void clear.run(user, kind),
  };
}
