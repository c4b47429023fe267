// Seeds a benchmark database: listings over ten real cities in both modes and every stage (most of them
// open, as on a live market), with points, bids and orders, favourites and browse history, articles, and
// one signed-in user whose own lists are full. One transaction, prepared statements.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { databasePath } from '../build/service/db/database.js';
import { hashToken } from '../build/service/db/repositories/tokens.js';
import { openSqlite, openSqliteFile } from '../build/service/db/sqlite.js';
import { TALLIES_FILL_SQL } from '../build/service/db/migrations/007_list_indexes.js';
import { searchIndexFillSql } from '../build/service/db/search/searchIndexSql.js';
import { prepareDatabase } from '../build/service/db/seed/index.js';

const DAY = 24 * 60 * 60 * 1000;
const USERS = 2000;
const OWN_ROWS = 60;
const CITIES = ['2301', '2302', '2303', '2305', '2306', '2308', '2310', '2201', '2202', '2208'];
/** The map's city holds a tenth of the listings plus a margin, so it has 10,000 public points at 100,000. */
const MAP_CITY_SHARE = 0.125;

// [status, deal_status, share]: mostly open offers, then every other stage.
const STAGES = [
  [1, 2, 0.75], [1, 1, 0.03], [1, 3, 0.02], [2, 2, 0.04], [3, 2, 0.04], [4, 2, 0.03], [5, 2, 0.05], [-1, 2, 0.02], [-2, 2, 0.02],
];
const CROPS = ['玉米', '水稻', '大豆', '小麦', '高粱', '谷子', '马铃薯'];
const ATTRS = ['承包地', '流转地', '开荒地'];

/** A repeatable random sequence, so that two runs seed the same data. */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

let template;

/** Migrations, regions and parameters once per run; each database starts as a copy. */
async function templateFile(folder) {
  if (template) return template;
  template = path.join(path.dirname(folder), 'template', 'tilvane.db');
  const db = openSqlite(template);
  await prepareDatabase(db, Date.now());
  await db.script('PRAGMA wal_checkpoint(TRUNCATE)');
  await db.close();
  return template;
}

/** Villages under each city, with their county and township, to give listings real addresses. */
function addressesOf(db, cityCode) {
  return db.prepare(
    `SELECT p.code AS province_code, p.name AS province, c.code AS city_code, c.name AS city, k.code AS country_code, k.name AS country,
       s.code AS street_code, s.name AS street, v.code AS village_code, v.name AS village
     FROM region c JOIN region p ON p.code = c.parent_code
     JOIN region k ON k.parent_code = c.code JOIN region s ON s.parent_code = k.code JOIN region v ON v.parent_code = s.code
     WHERE c.code = ? ORDER BY v.code LIMIT 400`,
  ).all(cityCode);
}

export async function seedBenchDatabase(dataDir, size) {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.copyFileSync(await templateFile(dataDir), databasePath(dataDir));
  const db = openSqliteFile(databasePath(dataDir));
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const random = randomFrom(size);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const now = Date.now();
  const addresses = Object.fromEntries(CITIES.map((code) => [code, addressesOf(db, code)]));

  const insertUser = db.prepare(
    `INSERT INTO users (phone, nickname, invite_code, inviter_id, is_real, money_fen, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, 100000, ?, ?)`,
  );
  const insertListing = db.prepare(
    `INSERT INTO listings (user_id, mode, province, province_code, city, city_code, country, country_code, street, street_code,
       village, village_code, remark, lat, lng, area_name, track, description, attr, area_centimu, screen, last_year_plant, policy,
       next_year_plant, price_fen, min_price_fen, max_price_fen, margin_fen, deposit_fen, commission_fen, status, deal_status,
       deal_time, end_time, contractor_id, created_at, submitted_at, listed_at, updated_at)
     VALUES (@user_id, @mode, @province, @province_code, @city, @city_code, @country, @country_code, @street, @street_code,
       @village, @village_code, @remark, @lat, @lng, @area_name, '', '', @attr, @area_centimu, '["/uploads/demo/a.png"]', @last_year_plant,
       '耕地地力保护补贴', @next_year_plant, @price_fen, 30000, 120000, @margin_fen, @deposit_fen, @commission_fen, @status, @deal_status,
       @deal_time, @end_time, @contractor_id, @created_at, @created_at, @listed_at, @created_at)`,
  );
  const insertOrder = db.prepare(
    `INSERT OR IGNORE INTO listing_orders (listing_id, user_id, kind, order_sn, amount_fen, pay_status, pay_type, paid_at, plant_type,
       bid_price_fen, bid_ends_at, created_at)
     VALUES (@listing_id, @user_id, @kind, @order_sn, @amount_fen, @pay_status, @pay_type, @paid_at, '玉米', @bid_price_fen, @bid_ends_at, @created_at)`,
  );
  const insertFavourite = db.prepare('INSERT OR IGNORE INTO listing_favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)');
  const insertView = db.prepare('INSERT OR IGNORE INTO listing_views (user_id, listing_id, viewed_at) VALUES (?, ?, ?)');
  const insertArticle = db.prepare(
    `INSERT INTO articles (user_id, cid, title, content, files, phone, username, city_code, city, country_code, country, created_at, updated_at)
     VALUES (?, ?, ?, ?, '[]', '13900000000', '张师傅', ?, ?, ?, ?, ?, ?)`,
  );
  const insertArticleFavourite = db.prepare('INSERT OR IGNORE INTO article_favourites (user_id, article_id, created_at) VALUES (?, ?, ?)');
  const insertNotice = db.prepare('INSERT INTO notices (user_id, type, title, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertLedger = db.prepare(
    `INSERT INTO ledger (user_id, kind, money_delta_fen, freeze_delta_fen, trace_delta_fen, money_after_fen, freeze_after_fen,
       trace_after_fen, remark, ref, created_at) VALUES (?, 'recharge', ?, 0, 0, ?, 0, 0, '支付宝充值', ?, ?)`,
  );

  let orderNumber = 0;
  const order = (listingId, userId, kind, paid, at, bidFen = null) =>
    insertOrder.run({
      listing_id: listingId, user_id: userId, kind, order_sn: `B${size}${String((orderNumber += 1)).padStart(9, '0')}`,
      amount_fen: kind === 'margin' ? 50000 : 200000, pay_status: paid ? 2 : 1, pay_type: paid ? 3 : null, paid_at: paid ? at : null,
      bid_price_fen: kind === 'margin' ? bidFen : null, bid_ends_at: kind === 'margin' ? at + 30 * DAY : null, created_at: at,
    });

  // The search indexes and tallies are filled once after the load rather than row by row by their triggers.
  const bulkTriggers = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN
      ('listing_search_insert', 'article_search_insert', 'listing_tallies_insert', 'article_tallies_insert')`)
    .all();
  const seeded = db.transaction(() => {
    for (const trigger of bulkTriggers) db.exec(`DROP TRIGGER ${trigger.name}`);
    const viewer = Number(insertUser.run('13800000000', '压测用户', 'BENCH0', null, now, now).lastInsertRowid);
    for (let index = 1; index < USERS; index += 1) {
      insertUser.run(`138${String(index).padStart(8, '0')}`, `用户${index}`, `B${index}`, index <= OWN_ROWS ? viewer : null, now, now);
    }
    const stageOf = () => {
      let roll = random();
      for (const stage of STAGES) if ((roll -= stage[2]) <= 0) return stage;
      return STAGES[0];
    };
    let detailId = 0;
    for (let index = 0; index < size; index += 1) {
      const cityCode = random() < MAP_CITY_SHARE ? CITIES[0] : pick(CITIES.slice(1));
      const address = pick(addresses[cityCode]);
      const [status, dealStatus] = stageOf();
      const mode = random() < 0.5 ? 1 : 2;
      const createdAt = now - Math.floor(random() * 25 * DAY);
      const approved = dealStatus === 2;
      const owner = index < OWN_ROWS ? viewer : 2 + Math.floor(random() * (USERS - 1));
      const crop = pick(CROPS);
      const point = random() < 0.95;
      const lat = Math.round((45.75 + (random() - 0.5)) * 1e6) / 1e6;
      const lng = Math.round((126.63 + (random() - 0.5)) * 1e6) / 1e6;
      const id = Number(insertListing.run({
        ...address, user_id: owner, mode,
        remark: `${address.village.replace(/委员会|村委会/, '')}${pick(['东', '西', '南', '北'])}侧${1 + Math.floor(random() * 40)}号地`,
        lat: point ? lat : null, lng: point ? lng : null, area_name: `${address.village.slice(0, 4)}${crop}地`,
        attr: pick(ATTRS), area_centimu: 1000 + Math.floor(random() * 20000), last_year_plant: crop, next_year_plant: pick(CROPS),
        price_fen: mode === 1 ? 50000 + Math.floor(random() * 60000) : null, margin_fen: 50000, deposit_fen: 200000, commission_fen: 40000,
        status, deal_status: dealStatus, deal_time: approved ? createdAt : null, end_time: approved ? createdAt + 30 * DAY : null,
        contractor_id: status >= 2 ? 2 + Math.floor(random() * (USERS - 1)) : null, created_at: createdAt, listed_at: createdAt,
      }).lastInsertRowid);
      if (status === 1 && dealStatus === 2 && mode === 1 && !detailId) detailId = id;
      if (!approved) continue;
      if (mode === 2 && status >= 1) {
        for (let bid = 0; bid < 3; bid += 1) order(id, 2 + Math.floor(random() * (USERS - 1)), 'margin', true, createdAt + DAY, 60000 + bid * 1000);
      }
      if (status >= 3) order(id, 2 + Math.floor(random() * (USERS - 1)), 'deposit', true, createdAt + 2 * DAY);
      if (index % Math.floor(size / OWN_ROWS) === 0) {
        order(id, viewer, mode === 2 ? 'margin' : 'deposit', status >= 2, createdAt + DAY, 65000);
        insertFavourite.run(viewer, id, createdAt + DAY);
        insertView.run(viewer, id, createdAt + DAY);
      }
    }
    const articleCount = Math.max(1000, size / 10);
    for (let index = 0; index < articleCount; index += 1) {
      const cityCode = pick(CITIES);
      const address = pick(addresses[cityCode]);
      const createdAt = now - Math.floor(random() * 60 * DAY);
      const crop = pick(CROPS);
      const id = Number(insertArticle.run(
        2 + Math.floor(random() * (USERS - 1)), 1 + Math.floor(random() * 6), `${address.country}${crop}收购${index}`,
        `长期收购${crop}，价格面议，${address.street}${address.village}附近上门。`, cityCode, address.city, address.country_code,
        address.country, createdAt, createdAt,
      ).lastInsertRowid);
      if (index % Math.floor(articleCount / OWN_ROWS) === 0) insertArticleFavourite.run(viewer, id, createdAt);
    }
    for (let index = 0; index < OWN_ROWS; index += 1) {
      insertNotice.run(index % 2 ? viewer : null, 1 + (index % 2), `通知${index}`, '平台通知内容', now - index * DAY);
      insertLedger.run(viewer, 10000, 10000 * (index + 1), `recharge:${index}`, now - index * DAY);
    }
    db.exec(searchIndexFillSql());
    db.exec(TALLIES_FILL_SQL);
    for (const trigger of bulkTriggers) db.exec(trigger.sql);
    return { viewer, detailId };
  });
  const { viewer, detailId } = seeded();
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), viewer, now, now + 30 * DAY);
  // A village of the first city, as a user would search for it: a handful of listings out of many.
  const keywordVillage = addresses[CITIES[0]][7].village.replace(/委员会|村委会/, '');
  const summary = db.prepare(
    `SELECT (SELECT COUNT(*) FROM listings) AS listings, (SELECT COUNT(*) FROM listing_orders) AS orders,
       (SELECT COUNT(*) FROM articles) AS articles,
       (SELECT COUNT(*) FROM listings WHERE city_code = ? AND deal_status = 2 AND status > 0 AND lat IS NOT NULL) AS mapPoints`,
  ).get(CITIES[0]);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return {
    token,
    cityCode: CITIES[0],
    mapCityCode: CITIES[0],
    mapCentre: { lat: 45.75, lng: 126.63 },
    keyword: keywordVillage,
    articleKeyword: `${addresses[CITIES[0]][3].country}玉米`,
    detailId,
    summary: `${summary.orders} orders, ${summary.articles} articles, ${summary.mapPoints} public points in the map's city; keyword "${keywordVillage}"`,
  };
}
