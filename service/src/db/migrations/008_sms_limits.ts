import type { Migration } from './index.js';

// The client address that asked for each code, so that codes per address can be limited across
// every instance of the service sharing the database.
const migration: Migration = {
  id: 8,
  name: '008_sms_limits',
  sql: `
ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);
`,
};

export default migration;
