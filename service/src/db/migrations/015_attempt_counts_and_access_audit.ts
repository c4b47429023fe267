import type { Migration } from './migration.js';

// Guessed secrets share one table of counted tries, written before each comparison: the payment password's
// (moved here) and the console's sign-in, per name and per address (whose table of failures written after the
// comparison goes). The audit log takes access too: sign-ins (failed ones by the name as typed, with no operator,
// operator_id 0), sign-outs, locks and the operator command's additions, with the address they came from.
const migration: Migration = {
  id: 15,
  name: '015_attempt_counts_and_access_audit',
  sql: `
CREATE TABLE attempt_counts (
  subject TEXT PRIMARY KEY,
  wrong_count INTEGER NOT NULL CHECK (wrong_count >= 0),
  locked_until INTEGER,
  -- When the count began, for limits that forget a count after a window.
  counted_since INTEGER
);
INSERT INTO attempt_counts (subject, wrong_count, locked_until)
  SELECT 'pay:' || user_id, wrong_count, locked_until FROM pay_password_attempts;
DROP TABLE pay_password_attempts;
DROP TABLE operator_sign_in_failures;

ALTER TABLE audit_log ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX audit_log_action ON audit_log(action, id);
`,
};

export default migration;
