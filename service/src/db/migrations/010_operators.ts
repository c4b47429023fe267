/*
 * Creates the tables of the operator console and marks existing tables with what operators do to
 * them. Disabling, hiding and handling are recorded as nullable times, so NULL means it has not
 * happened and the row itself stays. Sessions are keyed by a hash of the token and go with their
 * operator. The audit log instead copies the operator's id and name without a foreign key, so its
 * entries outlive the operator. The hidden_at column must be added before the article triggers are
 * remade, because they test it.
 */
import type { Migration } from './migration.js';

// The operator console: operators and their sessions apart from the app's users, failed sign-ins
// (kept here so that limits hold across restarts and processes), an append-only audit log, and what
// operators manage: disabled accounts, hidden articles, handled inbox items and published app versions.
const migration: Migration = {
  id: 10,
  name: '010_operators',
  sql: `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- Base32 TOTP secret; NULL means no second factor (the sandbox's demo operator only).
  totp_secret TEXT,
  -- The last 30-second step accepted, so one code cannot sign in twice.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance')),
  -- 1 while the password is the one-time password printed by the command.
  must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE operator_sign_in_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX operator_sign_in_failures_name ON operator_sign_in_failures(name, at);
CREATE INDEX operator_sign_in_failures_address ON operator_sign_in_failures(address, at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT CHECK (before IS NULL OR json_valid(before)),
  after TEXT CHECK (after IS NULL OR json_valid(after)),
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

ALTER TABLE users ADD COLUMN disabled_at INTEGER;
ALTER TABLE users ADD COLUMN disabled_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE articles ADD COLUMN hidden_at INTEGER;
ALTER TABLE articles ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
-- The article tallies count what the lists show: an article leaves them when an operator hides it.
DROP TRIGGER article_tallies_update;
CREATE TRIGGER article_tallies_update AFTER UPDATE OF city_code, cid ON articles WHEN old.hidden_at IS NULL AND new.hidden_at IS NULL BEGIN
  UPDATE article_tallies SET count = count - 1 WHERE city_code = old.city_code AND cid = old.cid;
  INSERT INTO article_tallies (city_code, cid, count) VALUES (new.city_code, new.cid, 1) ON CONFLICT DO UPDATE SET count = count + 1;
END;
DROP TRIGGER article_tallies_delete;
CREATE TRIGGER article_tallies_delete AFTER DELETE ON articles WHEN old.hidden_at IS NULL BEGIN
  UPDATE article_tallies SET count = count - 1 WHERE city_code = old.city_code AND cid = old.cid;
END;
CREATE TRIGGER article_tallies_hide AFTER UPDATE OF hidden_at ON articles WHEN old.hidden_at IS NULL AND new.hidden_at IS NOT NULL BEGIN
  UPDATE article_tallies SET count = count - 1 WHERE city_code = old.city_code AND cid = old.cid;
END;
ALTER TABLE trusteeship_requests ADD COLUMN handled_at INTEGER;
ALTER TABLE join_requests ADD COLUMN handled_at INTEGER;

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version_code INTEGER NOT NULL UNIQUE CHECK (version_code > 0),
  version_name TEXT NOT NULL,
  update_url TEXT NOT NULL,
  ios_url TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  forced INTEGER NOT NULL DEFAULT 1 CHECK (forced IN (0, 1)),
  created_at INTEGER NOT NULL
);
`,
};

/**
 * Existing articles start with hidden_at NULL, so the tallies already stored stay right without a
 * new count. If city A, category 4 counts 10, hiding one article there makes it 9; deleting that
 * article later subtracts nothing, because the delete trigger skips hidden rows. Setting hidden_at
 * again on a hidden article changes no count either. An update that hides and moves an article at
 * once fires only the hide trigger, which uses the old city and category, where it was counted.
 * RAISE(ABORT) makes an UPDATE or DELETE on audit_log fail, so a correction has to be a further
 * entry.
 */
export default migration;
