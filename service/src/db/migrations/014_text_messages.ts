import type { Migration } from './migration.js';

// Text messages that an event sends besides its notice (a contract waiting for a signature): written in the
// event's transaction, sent once it has committed, so a rolled-back event sends nothing and a crash before
// sending leaves the message waiting for the next round.
const migration: Migration = {
  id: 14,
  name: '014_text_messages',
  sql: `
CREATE TABLE text_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('contract_to_sign')),
  -- What the message names: the contract number.
  ref TEXT NOT NULL,
  -- waiting, then sending (taken by one sender), then sent, failed (the provider refused) or withheld (a limit).
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sending', 'sent', 'failed', 'withheld')),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
CREATE INDEX text_messages_waiting ON text_messages(created_at) WHERE state = 'waiting';
CREATE INDEX text_messages_phone ON text_messages(phone, sent_at);
`,
};

export default migration;
