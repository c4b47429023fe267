import type { Migration } from './migration.js';

// Contracts signed at an outside e-sign service: its own number of each contract's signing flow, and
// when the query of open flows (for a callback that never came) last asked about it.
const migration: Migration = {
  id: 12,
  name: '012_contract_flows',
  sql: `
-- NULL for contracts the sandbox signs.
ALTER TABLE listing_contracts ADD COLUMN flow_id TEXT;
ALTER TABLE listing_contracts ADD COLUMN flow_checked_at INTEGER;
CREATE UNIQUE INDEX listing_contracts_flow ON listing_contracts(flow_id);
`,
};

export default migration;
