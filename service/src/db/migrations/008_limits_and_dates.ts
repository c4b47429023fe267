import type { Migration } from './migration.js';

// The client address that asked for each code, so that codes per address can be limited across
// every instance of the service sharing the database; statements listed by date.
const migration: Migration = {
  id: 8,
  name: '008_limits_and_dates',
  sql: `
ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);
CREATE INDEX ledger_user_date ON ledger(user_id, created_at, id);
CREATE INDEX withdrawals_user_date ON withdrawals(user_id, created_at, id);
`,
};

export default migration;
