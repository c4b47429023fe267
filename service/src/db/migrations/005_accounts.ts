/*
 * Extends users with payment-password and identity columns, and creates the tables for notices and
 * for two kinds of request form. A notice is stored once and its read state is the presence of a
 * (user, notice) row in notice_reads, so a notice to everybody needs no copy per user. The added
 * NOT NULL columns carry a default because users may already hold rows, which need a value at
 * once.
 */
import type { Migration } from './migration.js';

// Account settings, real-name details, system notices and the community forms.
// A notice with no user_id is addressed to everybody; one with a user_id to that user alone.
// Notice kind 1 is an announcement (never marked unread), kind 2 a message that wants to be read.
const migration: Migration = {
  id: 5,
  name: '005_accounts',
  sql: `
ALTER TABLE users ADD COLUMN pay_pass_hash TEXT;
ALTER TABLE users ADD COLUMN real_address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_front_url TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_back_url TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN real_verified_at INTEGER;
-- One identity, one account: otherwise a single person could be counted as many invited friends.
CREATE UNIQUE INDEX users_id_card ON users(id_card) WHERE id_card <> '';

CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created_at);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
) WITHOUT ROWID;

CREATE TABLE trusteeship_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  province TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city TEXT NOT NULL,
  city_code TEXT NOT NULL,
  country TEXT NOT NULL,
  country_code TEXT NOT NULL,
  street TEXT NOT NULL,
  street_code TEXT NOT NULL,
  village TEXT NOT NULL,
  village_code TEXT NOT NULL,
  attr TEXT NOT NULL,
  land_area TEXT NOT NULL,
  last_year_plant TEXT NOT NULL,
  next_year_plant TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  remark TEXT NOT NULL,
  screen TEXT NOT NULL,
  paper TEXT NOT NULL,
  last_year_drug TEXT NOT NULL,
  policy TEXT NOT NULL,
  insurance TEXT NOT NULL,
  price TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX trusteeship_requests_user ON trusteeship_requests(user_id, created_at);

CREATE TABLE join_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  area TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX join_requests_user ON join_requests(user_id, created_at);
`,
};

/**
 * Creating users_id_card fails if two existing accounts already share a card number, which stops
 * the migration. In trusteeship_requests, land_area, insurance and price are free text with no
 * CHECK, unlike their integer counterparts in listings, so they need parsing before being compared
 * or summed.
 */
export default migration;
