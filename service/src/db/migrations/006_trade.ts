/*
 * Creates the tables that money passes through and seeds the membership plans on sale. A
 * payment_orders row starts unpaid, an alipay_trades row can record an attempt to pay it, and the
 * ledger records what changed in the balances. An Alipay trade finds its order by screen and
 * order_id together, without a foreign key, so nothing in the database stops it from naming an
 * order that does not exist. Plans and bank cards are created before the orders and withdrawals
 * that reference them. Foreign keys to users carry no cascade except on pay_password_attempts, so
 * a user with money records cannot be deleted while keys are enforced.
 */
import type { Migration } from './migration.js';

// Money: the ledger of every change of a user's balances, payment orders outside the land trade
// (membership, recharge), Alipay trades, bank cards and withdrawals, and the payment password's
// wrong attempts. Money in fen, times in ms.
const migration: Migration = {
  id: 6,
  name: '006_trade',
  sql: `
-- One row per change of a user's balances, written in the same transaction as the change, with the
-- balances after it: the users' balances always equal the sums of their rows.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  money_delta_fen INTEGER NOT NULL,
  freeze_delta_fen INTEGER NOT NULL,
  trace_delta_fen INTEGER NOT NULL,
  money_after_fen INTEGER NOT NULL,
  freeze_after_fen INTEGER NOT NULL,
  trace_after_fen INTEGER NOT NULL,
  remark TEXT NOT NULL,
  -- What moved it: "margin:12", "withdrawal:3"…; the listing too, for the trade's rows.
  ref TEXT NOT NULL,
  listing_id INTEGER REFERENCES listings(id),
  created_at INTEGER NOT NULL,
  CHECK (money_delta_fen <> 0 OR freeze_delta_fen <> 0 OR trace_delta_fen <> 0)
);
CREATE INDEX ledger_user ON ledger(user_id, id);
CREATE INDEX ledger_listing ON ledger(listing_id, user_id) WHERE listing_id IS NOT NULL;

CREATE TABLE membership_plans (
  id INTEGER PRIMARY KEY,
  month INTEGER NOT NULL CHECK (month > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort INTEGER NOT NULL
);
INSERT INTO membership_plans (id, month, price_fen, sort) VALUES (1, 1, 3000, 1), (2, 3, 8000, 2), (3, 12, 29800, 3);

-- Orders paid outside the land trade: membership (vip) and recharge.
CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'recharge')),
  order_sn TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  plan_id INTEGER REFERENCES membership_plans(id),
  months INTEGER,
  -- 1 unpaid, 2 paid; pay_type 1 Alipay, 3 balance.
  pay_status INTEGER NOT NULL DEFAULT 1 CHECK (pay_status IN (1, 2)),
  pay_type INTEGER CHECK (pay_type IN (1, 3)),
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((kind = 'vip') = (plan_id IS NOT NULL AND months IS NOT NULL)),
  CHECK ((pay_status = 2) = (paid_at IS NOT NULL))
);
CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at);

-- An Alipay payment started for an order; completed once, by the provider (or the sandbox).
CREATE TABLE alipay_trades (
  trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  screen TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL,
  completed_at INTEGER
) WITHOUT ROWID;
CREATE INDEX alipay_trades_order ON alipay_trades(screen, order_id);

CREATE TABLE pay_password_attempts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  wrong_count INTEGER NOT NULL CHECK (wrong_count >= 0),
  locked_until INTEGER
);

-- Unbinding keeps the row (deleted_at), so past withdrawals still name their card.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL,
  card_num TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE UNIQUE INDEX bank_cards_bound ON bank_cards(user_id, card_num) WHERE deleted_at IS NULL;

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  -- 1 to an Alipay account, 2 to a bank card.
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  ali_account TEXT NOT NULL DEFAULT '',
  bank_card_id INTEGER REFERENCES bank_cards(id),
  -- 0 under review, 1 approved (paid out), 2 refused (money back in the balance).
  deal_status INTEGER NOT NULL DEFAULT 0 CHECK (deal_status IN (0, 1, 2)),
  deal_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  CHECK ((pay_type = 2) = (bank_card_id IS NOT NULL)),
  CHECK ((deal_status = 0) = (reviewed_at IS NULL))
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
CREATE INDEX withdrawals_review ON withdrawals(deal_status, created_at);
`,
};

/**
 * A ledger row holds three deltas so that one event stays one row: moving 5000 fen from balance to
 * frozen would be money -5000, freeze +5000, trace 0. A row with three zeros is refused. A vip
 * order needs both plan_id and months; it keeps its own months and amount_fen, so a later edit of
 * the plan leaves it unchanged. A withdrawal of 100 fen can bear a fee of at most 99, so something
 * is left to pay out. Its deal_status and reviewed_at must change in the same UPDATE. Since
 * bank_cards_bound covers only rows with no deleted_at, an unbound card can be bound again as a
 * new row.
 */
export default migration;
