/*
 * Adds per-user search history, one row per user, kind and keyword: repeating a search must update
 * `searched_at`, since a second plain insert breaks the primary key.
 */
import type { Migration } from './migration.js';

// kind 1: land listing searches, kind 2: article searches.
const migration: Migration = {
  id: 2,
  name: '002_search_history',
  sql: `
CREATE TABLE search_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, keyword)
);
CREATE INDEX search_history_recent ON search_history(user_id, kind, searched_at);
`,
};

export default migration;
