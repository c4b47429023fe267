/*
 * Adds the state needed to keep asking Alipay until something is settled, plus the user's current
 * face certification. Trades, refunds and payouts each form a work queue inside their table: a
 * time column says when a row is due, and a partial index holds only the unsettled rows. Setting
 * completed_at, closed_at or refunded_at, or moving payout_state off 'paying', takes the row out
 * of its index, so finding due work does not slow down as settled rows pile up.
 */
import type { Migration } from './migration.js';

// Real providers behind the sandboxes: what Alipay has been asked and answered (trades to reconcile,
// refunds waiting for its confirmation, payouts of withdrawals), and the user's face certification.
const migration: Migration = {
  id: 9,
  name: '009_providers',
  sql: `
-- Alipay's own number of a paid trade (refunds name it), and when the reconciliation asks about it next;
-- a trade that expired unpaid is closed and no longer asked about.
ALTER TABLE alipay_trades ADD COLUMN alipay_trade_no TEXT;
ALTER TABLE alipay_trades ADD COLUMN next_check_at INTEGER;
ALTER TABLE alipay_trades ADD COLUMN closed_at INTEGER;
CREATE INDEX alipay_trades_open ON alipay_trades(next_check_at) WHERE completed_at IS NULL AND closed_at IS NULL;

-- Money going back to the Alipay account it came from: pending until Alipay confirms it, asked again
-- with the same request number (Alipay refunds once per number) until it does.
CREATE TABLE alipay_refunds (
  request_no TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL REFERENCES alipay_trades(trade_no),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  -- What it gives back: "margin:12", or "trade:<no>" for a payment its order could no longer take.
  ref TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT '',
  next_attempt_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
) WITHOUT ROWID;
CREATE INDEX alipay_refunds_pending ON alipay_refunds(next_attempt_at) WHERE refunded_at IS NULL;

-- The payout of an approved withdrawal through Alipay: paying (asked again until settled), paid, or
-- failed (the money went back to the balance). NULL for withdrawals paid out by hand.
ALTER TABLE withdrawals ADD COLUMN payout_state TEXT CHECK (payout_state IN ('paying', 'paid', 'failed'));
ALTER TABLE withdrawals ADD COLUMN payout_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN payout_error TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN next_payout_at INTEGER;
CREATE INDEX withdrawals_paying ON withdrawals(next_payout_at) WHERE payout_state = 'paying';

-- The last face certification started for the user; only its result, fetched by the service, sets is_face.
ALTER TABLE users ADD COLUMN face_certify_id TEXT;
`,
};

/**
 * Rows that existed before get NULL in the new time columns, and NULL satisfies no "due by now"
 * comparison, so they come due only once a time is set. A retry must update the refund's row,
 * since request_no is its primary key.
 */
export default migration;
