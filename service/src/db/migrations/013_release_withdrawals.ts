import type { Migration } from './migration.js';

// A published release can be withdrawn: the version check then announces the one before it. The row stays,
// so its version code is never given to another release (phones that installed it keep that code).
const migration: Migration = {
  id: 13,
  name: '013_release_withdrawals',
  sql: `
ALTER TABLE app_versions ADD COLUMN withdrawn_at INTEGER;
`,
};

export default migration;
