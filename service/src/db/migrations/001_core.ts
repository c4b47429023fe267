/*
 * Creates the base tables for accounts, sign-in, parameters and regions, as one SQL script that
 * `applyPending` runs in a transaction and records under id 1. The CHECKs on the fen columns make
 * a statement that would overdraw a balance fail: taking 600 from 500 is refused. Deleting a user
 * takes their access tokens along but leaves the users they invited, with `inviter_id` null.
 * `sms_codes` refers to a phone, not a user, so a code can exist before any account does.
 */
import type { Migration } from './migration.js';

// Times are milliseconds since 1970 (UTC); money is integer fen.
const migration: Migration = {
  id: 1,
  name: '001_core',
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0',
  is_real INTEGER NOT NULL DEFAULT 0,
  is_face INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  vip_expires_at INTEGER,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  freeze_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (freeze_money_fen >= 0),
  trace_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (trace_money_fen >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

CREATE TABLE sms_codes (
  sms_key TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE sandbox_sms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sandbox_sms_phone ON sandbox_sms(phone, id);

CREATE TABLE params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL CHECK (json_valid(value)),
  updated_at INTEGER NOT NULL
);

CREATE TABLE region (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5)
) WITHOUT ROWID;
CREATE INDEX region_parent ON region(parent_code);
`,
};

/**
 * Once id 1 is in `schema_migrations` this SQL is skipped, so an edit here reaches new databases
 * only; a change to existing ones needs a migration with a higher id.
 */
export default migration;
