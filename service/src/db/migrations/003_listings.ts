/*
 * Creates the tables of the land trade, with listings at the centre: orders, contracts, favourites
 * and views each point at a listing and at users, so the users table has to exist from an earlier
 * migration. The listing row carries the current state of the deal, while what a party pays is
 * kept in that party's own listing_orders row. CHECK constraints and unique indexes tie the
 * columns together, so a write that breaks a rule fails in the database whichever code issued it.
 * Favourites and views go with their user or listing through ON DELETE CASCADE; orders and
 * contracts have no such clause, so enforced foreign keys block the delete instead.
 */
import type { Migration } from './migration.js';

// Land listings and what hangs on them: the parties' orders (margin, deposit, commission), the deal's
// contract, favourites and browse history. Money in fen, areas in hundredths of a mu, times in ms.
const migration: Migration = {
  id: 3,
  name: '003_listings',
  sql: `
CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mode INTEGER NOT NULL CHECK (mode IN (1, 2)),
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
  remark TEXT NOT NULL,
  lat REAL,
  lng REAL,
  area_name TEXT NOT NULL DEFAULT '',
  track TEXT NOT NULL DEFAULT '' CHECK (track = '' OR json_valid(track)),
  description TEXT NOT NULL DEFAULT '',
  desc_pic TEXT NOT NULL DEFAULT '',
  attr TEXT NOT NULL,
  area_centimu INTEGER NOT NULL CHECK (area_centimu > 0),
  screen TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(screen)),
  paper TEXT NOT NULL DEFAULT '',
  last_year_plant TEXT NOT NULL,
  last_year_drug TEXT NOT NULL DEFAULT '',
  policy TEXT NOT NULL,
  insurance INTEGER NOT NULL DEFAULT 2 CHECK (insurance IN (1, 2)),
  next_year_plant TEXT NOT NULL DEFAULT '',
  -- Per mu; only fixed-price listings have one.
  price_fen INTEGER CHECK (price_fen > 0),
  min_price_fen INTEGER NOT NULL CHECK (min_price_fen >= 0),
  max_price_fen INTEGER NOT NULL CHECK (max_price_fen >= min_price_fen),
  margin_fen INTEGER NOT NULL CHECK (margin_fen >= 0),
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen >= 0),
  commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
  -- 1 open, 2 deposit, 3 commission, 4 contract, 5 completed; -1 cancelled, -2 offer ended, -3 closed by the service.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5, -1, -2, -3)),
  -- 1 awaiting review, 2 approved, 3 refused.
  deal_status INTEGER NOT NULL DEFAULT 1 CHECK (deal_status IN (1, 2, 3)),
  deal_time INTEGER,
  deal_remark TEXT NOT NULL DEFAULT '',
  -- End of the offer period, set on approval.
  end_time INTEGER,
  -- The contractor who got the plot, once there is one.
  contractor_id INTEGER REFERENCES users(id),
  republished_from INTEGER REFERENCES listings(id),
  created_at INTEGER NOT NULL,
  -- When it was last sent to review: created, edited or republished.
  submitted_at INTEGER NOT NULL,
  -- Order of the public lists: the approval, then each refresh.
  listed_at INTEGER NOT NULL,
  refreshed_at INTEGER,
  updated_at INTEGER NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL)),
  CHECK ((mode = 1) = (price_fen IS NOT NULL))
);
CREATE INDEX listings_public ON listings(deal_status, status, city_code, listed_at);
CREATE INDEX listings_owner ON listings(user_id, created_at);
CREATE INDEX listings_review ON listings(deal_status, submitted_at);
-- A lapsed listing comes back once.
CREATE UNIQUE INDEX listings_republished_from ON listings(republished_from) WHERE republished_from IS NOT NULL;

-- One order of each kind per party and listing; a margin order is also that contractor's bid.
CREATE TABLE listing_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('margin', 'deposit', 'commission')),
  order_sn TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 1 unpaid, 2 paid; pay_type 1 Alipay, 3 balance.
  pay_status INTEGER NOT NULL DEFAULT 1 CHECK (pay_status IN (1, 2)),
  pay_type INTEGER CHECK (pay_type IN (1, 3)),
  paid_at INTEGER,
  plant_type TEXT NOT NULL DEFAULT '',
  bid_price_fen INTEGER CHECK (bid_price_fen > 0),
  price_times INTEGER NOT NULL DEFAULT 0 CHECK (price_times IN (0, 1)),
  bid_ends_at INTEGER,
  -- 0 not refunded, 2 refunded.
  pre_refund INTEGER NOT NULL DEFAULT 0 CHECK (pre_refund IN (0, 2)),
  refunded_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (listing_id, user_id, kind),
  CHECK ((pay_status = 2) = (paid_at IS NOT NULL)),
  CHECK (kind = 'margin' OR (bid_price_fen IS NULL AND bid_ends_at IS NULL))
);
CREATE INDEX listing_orders_user ON listing_orders(user_id, created_at);

CREATE TABLE listing_contracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL UNIQUE REFERENCES listings(id),
  landholder_id INTEGER NOT NULL REFERENCES users(id),
  contractor_id INTEGER NOT NULL REFERENCES users(id),
  contract_no TEXT NOT NULL UNIQUE,
  -- 1 drawn up, 2 signed by both; each party's own signature 0 not yet, 2 signed.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  landholder_signed INTEGER NOT NULL DEFAULT 0 CHECK (landholder_signed IN (0, 2)),
  contractor_signed INTEGER NOT NULL DEFAULT 0 CHECK (contractor_signed IN (0, 2)),
  created_at INTEGER NOT NULL,
  signed_at INTEGER
);
CREATE INDEX listing_contracts_contractor ON listing_contracts(contractor_id);
CREATE INDEX listing_contracts_landholder ON listing_contracts(landholder_id);

CREATE TABLE listing_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX listing_favourites_recent ON listing_favourites(user_id, created_at);

CREATE TABLE listing_views (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX listing_views_recent ON listing_views(user_id, viewed_at);
`,
};

/**
 * Columns that depend on each other must be written in one statement, since CHECKs are tested per
 * row as it is stored. Setting pay_status to 2 without paid_at fails; so does mode 1 without
 * price_fen, or mode 2 with one. A range of 300 to 200 fen is refused, 300 to 300 is accepted. A
 * NULL price passes its own "> 0" test, because a CHECK fails only on false. A second margin order
 * by the same user on listing 7 breaks UNIQUE (listing_id, user_id, kind), so a changed bid has to
 * update the existing row. Republishing listing 7 twice fails likewise, while NULLs in
 * republished_from never collide.
 */
export default migration;
