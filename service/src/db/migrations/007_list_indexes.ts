/*
 * Builds one SQL script for list paging and counting, and renders it twice, once with each
 * engine's keyword search indexes. The script adds the indexes, creates the tally tables, fills
 * them from the rows already stored and leaves triggers to adjust them on later writes. The fill
 * has to come after both tally tables exist; it writes only to them, so the listing triggers
 * created earlier do not count anything twice. It is a plain INSERT, so running it over tallies
 * that still hold the same keys fails on the primary key.
 */
import type { Migration } from './migration.js';
import { searchIndexSql, trigramIndexSql } from '../search/searchIndexSql.js';

// Lists page their ids through an index that matches their filter and order, and read their totals from
// tallies kept by triggers, so neither grows with the table. Public listings are the approved ones whose
// stage is positive; each index carries the columns the lists filter on after the order, so a page never
// reads a row it does not answer.
const PUBLIC = 'WHERE deal_status = 2 AND status > 0';

/** Counts the stored rows into the (empty) tallies; the triggers keep them from then on. */
export const TALLIES_FILL_SQL = `
INSERT INTO listing_tallies (city_code, mode, status, count)
  SELECT city_code, mode, status, COUNT(*) FROM listings ${PUBLIC} GROUP BY city_code, mode, status;
INSERT INTO article_tallies (city_code, cid, count) SELECT city_code, cid, COUNT(*) FROM articles GROUP BY city_code, cid;`;

/** The migration with the keyword search indexes of an engine. */
const listIndexes = (searchIndexes: string) => `
-- The lifecycle job: open offers by end time.
CREATE INDEX listings_open_ends ON listings(end_time, city_code, mode) WHERE status = 1 AND deal_status = 2;

CREATE INDEX listings_listed ON listings(listed_at, id, mode, status, end_time) ${PUBLIC};
CREATE INDEX listings_listed_mode ON listings(mode, listed_at, id, status, end_time) ${PUBLIC};
CREATE INDEX listings_listed_status ON listings(status, listed_at, id, mode, end_time) ${PUBLIC};
CREATE INDEX listings_listed_city ON listings(city_code, listed_at, id, mode, status, end_time) ${PUBLIC};
CREATE INDEX listings_listed_city_mode ON listings(city_code, mode, listed_at, id, status, end_time) ${PUBLIC};
CREATE INDEX listings_listed_city_status ON listings(city_code, status, listed_at, id, mode, end_time) ${PUBLIC};
CREATE INDEX listings_point_city ON listings(city_code, lat, lng, mode, status, end_time, area_name) ${PUBLIC} AND lat IS NOT NULL;
DROP INDEX listings_owner;
CREATE INDEX listings_owner ON listings(user_id, created_at, id);
CREATE INDEX listing_orders_listing ON listing_orders(listing_id, kind, pay_status);
CREATE INDEX listing_favourites_recent_id ON listing_favourites(user_id, created_at, listing_id);
DROP INDEX listing_favourites_recent;
CREATE INDEX listing_views_recent_id ON listing_views(user_id, viewed_at, listing_id);
DROP INDEX listing_views_recent;

-- Public listings counted by city, mode and stage.
CREATE TABLE listing_tallies (
  city_code TEXT NOT NULL,
  mode INTEGER NOT NULL,
  status INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (city_code, mode, status)
) WITHOUT ROWID;
CREATE TRIGGER listing_tallies_insert AFTER INSERT ON listings WHEN new.deal_status = 2 AND new.status > 0 BEGIN
  INSERT INTO listing_tallies (city_code, mode, status, count) VALUES (new.city_code, new.mode, new.status, 1)
    ON CONFLICT DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER listing_tallies_leave AFTER UPDATE OF deal_status, status, city_code, mode ON listings
  WHEN old.deal_status = 2 AND old.status > 0 BEGIN
  UPDATE listing_tallies SET count = count - 1 WHERE city_code = old.city_code AND mode = old.mode AND status = old.status;
END;
CREATE TRIGGER listing_tallies_enter AFTER UPDATE OF deal_status, status, city_code, mode ON listings
  WHEN new.deal_status = 2 AND new.status > 0 BEGIN
  INSERT INTO listing_tallies (city_code, mode, status, count) VALUES (new.city_code, new.mode, new.status, 1)
    ON CONFLICT DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER listing_tallies_delete AFTER DELETE ON listings WHEN old.deal_status = 2 AND old.status > 0 BEGIN
  UPDATE listing_tallies SET count = count - 1 WHERE city_code = old.city_code AND mode = old.mode AND status = old.status;
END;

-- Articles counted by city and category.
CREATE TABLE article_tallies (
  city_code TEXT NOT NULL,
  cid INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (city_code, cid)
) WITHOUT ROWID;
${TALLIES_FILL_SQL}
CREATE TRIGGER article_tallies_insert AFTER INSERT ON articles BEGIN
  INSERT INTO article_tallies (city_code, cid, count) VALUES (new.city_code, new.cid, 1) ON CONFLICT DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER article_tallies_update AFTER UPDATE OF city_code, cid ON articles BEGIN
  UPDATE article_tallies SET count = count - 1 WHERE city_code = old.city_code AND cid = old.cid;
  INSERT INTO article_tallies (city_code, cid, count) VALUES (new.city_code, new.cid, 1) ON CONFLICT DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER article_tallies_delete AFTER DELETE ON articles BEGIN
  UPDATE article_tallies SET count = count - 1 WHERE city_code = old.city_code AND cid = old.cid;
END;
CREATE INDEX articles_city_category ON articles(city_code, cid, created_at, id);
DROP INDEX articles_city;
CREATE INDEX articles_city ON articles(city_code, created_at, id);
DROP INDEX articles_category;
CREATE INDEX articles_category ON articles(cid, created_at, id);
CREATE INDEX article_favourites_recent ON article_favourites(user_id, created_at, article_id);
DROP INDEX notices_user;
CREATE INDEX notices_user ON notices(user_id, created_at, id);

${searchIndexes}
`;

/**
 * Both variants share the text of listIndexes, so a change there reaches both engines. An update
 * of a listing runs through two triggers: leave subtracts under the old values, enter adds under
 * the new ones. Moving a public listing in city A, mode 1, from status 1 to 2 takes one from (A,
 * 1, 1) and adds one to (A, 1, 2). Approval fires only enter, because the old row was not public;
 * cancelling with status -1 fires only leave. An update that leaves the values as they were nets
 * to zero. A tally row stays at 0 when its last listing leaves.
 */
const migration: Migration = {
  id: 7,
  name: '007_list_indexes',
  sql: listIndexes(searchIndexSql()),
  postgres: listIndexes(trigramIndexSql()),
};

/**
 * Column order in these indexes matters: columns compared for equality come first, then the sort,
 * then the remaining filters. With city_code and mode fixed, listings_listed_city_mode yields its
 * entries already ordered by listed_at, and id settles ties so that rows with equal times keep one
 * order between pages. The partial indexes serve only a query whose own WHERE implies theirs, so a
 * list that omits deal_status = 2 or status > 0 cannot use them.
 */
export default migration;
