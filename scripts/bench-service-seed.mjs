// Seeds a benchmark database: listings over ten real cities in both modes and every stage (most of them
// open, as on a live market), with points, bids and orders, favourites and browse history, articles, and
// one signed-in user whose own lists are full. The rows are the same on both engines; SQLite takes them
// through prepared statements in one transaction, PostgreSQL in multi-row INSERTs of 5,000 rows.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { databasePath } from '../build/service/db/database.js';
import { hashToken } from '../build/service/db/repositories/tokens.js';
import { TALLIES_FILL_SQL } from '../build/service/db/migrations/007_list_indexes.js';
import { searchIndexFillSql } from '../build/service/db/search/searchIndexSql.js';
import { buildServer } from '../build/service/server.js';
import { loadSettings } from '../build/service/settings.js';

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

/** An empty database as the service leaves it on its first start: migrated, with regions and parameters, no demo data. */
export async function prepareEmptyDatabase(env) {
  const app = await buildServer({ settings: loadSettings({ TILVANE_LOG_LEVEL: 'warn', ...env }, []) });
  await app.close();
}

const ADDRESSES_SQL = `SELECT p.code AS province_code, p.name AS province, c.code AS city_code, c.name AS city, k.code AS country_code, k.name AS country,
       s.code AS street_code, s.name AS street, v.code AS village_code, v.name AS village
     FROM region c JOIN region p ON p.code = c.parent_code
     JOIN region k ON k.parent_code = c.code JOIN region s ON s.parent_code = k.code JOIN region v ON v.parent_code = s.code
     WHERE c.code = ? ORDER BY v.code LIMIT 400`;

const SUMMARY_SQL = `SELECT (SELECT COUNT(*) FROM listings) AS listings, (SELECT COUNT(*) FROM listing_orders) AS orders,
       (SELECT COUNT(*) FROM articles) AS articles,
       (SELECT COUNT(*) FROM listings WHERE city_code = ? AND deal_status = 2 AND status > 0 AND lat IS NOT NULL) AS "mapPoints"`;

const BATCH = 5000;

const SEEDED_TABLES = [
  'users', 'access_tokens', 'listings', 'listing_orders', 'listing_favourites', 'listing_views', 'articles', 'article_favourites', 'notices', 'ledger',
];

/**
 * Every row of the benchmark, as [table, row] in an order that inserts parents first. Users, listings and
 * articles carry their ids, the ones an empty table would give them, so that the rows referring to them need no read back.
 */
function* benchRows(size, addresses, now, viewerTokenHash) {
  const random = randomFrom(size);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const user = (id, phone, nickname, inviteCode, inviterId) => [
    'users', { id, phone, nickname, invite_code: inviteCode, inviter_id: inviterId, is_real: 1, money_fen: 100000, created_at: now, updated_at: now },
  ];
  const viewer = 1;
  yield user(viewer, '13800000000', '压测用户', 'BENCH0', null);
  for (let index = 1; index < USERS; index += 1) {
    yield user(index + 1, `138${String(index).padStart(8, '0')}`, `用户${index}`, `B${index}`, index <= OWN_ROWS ? viewer : null);
  }
  yield ['access_tokens', { token_hash: viewerTokenHash, user_id: viewer, created_at: now, expires_at: now + 30 * DAY }];

  // One order of each kind per party and listing, one favourite and one view per user and listing: the first one stands.
  const taken = new Set();
  const once = (key) => !taken.has(key) && taken.add(key);
  let orderNumber = 0;
  const order = (listingId, userId, kind, paid, at, bidFen = null) => {
    const order_sn = `B${size}${String((orderNumber += 1)).padStart(9, '0')}`;
    if (!once(`order ${listingId} ${userId} ${kind}`)) return [];
    return [['listing_orders', {
      listing_id: listingId, user_id: userId, kind, order_sn, amount_fen: kind === 'margin' ? 50000 : 200000, pay_status: paid ? 2 : 1,
      pay_type: paid ? 3 : null, paid_at: paid ? at : null, plant_type: '玉米', bid_price_fen: kind === 'margin' ? bidFen : null,
      bid_ends_at: kind === 'margin' ? at + 30 * DAY : null, created_at: at,
    }]];
  };
  const stageOf = () => {
    let roll = random();
    for (const stage of STAGES) if ((roll -= stage[2]) <= 0) return stage;
    return STAGES[0];
  };
  let detailId = 0;
  for (let index = 0; index < size; index += 1) {
    const id = index + 1;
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
    yield ['listings', {
      id, ...address, user_id: owner, mode,
      remark: `${address.village.replace(/委员会|村委会/, '')}${pick(['东', '西', '南', '北'])}侧${1 + Math.floor(random() * 40)}号地`,
      lat: point ? lat : null, lng: point ? lng : null, area_name: `${address.village.slice(0, 4)}${crop}地`, track: '', description: '',
      attr: pick(ATTRS), area_centimu: 1000 + Math.floor(random() * 20000), screen: '["/uploads/demo/a.png"]', last_year_plant: crop,
      policy: '耕地地力保护补贴', next_year_plant: pick(CROPS), price_fen: mode === 1 ? 50000 + Math.floor(random() * 60000) : null,
      min_price_fen: 30000, max_price_fen: 120000, margin_fen: 50000, deposit_fen: 200000, commission_fen: 40000,
      status, deal_status: dealStatus, deal_time: approved ? createdAt : null, end_time: approved ? createdAt + 30 * DAY : null,
      contractor_id: status >= 2 ? 2 + Math.floor(random() * (USERS - 1)) : null, created_at: createdAt, submitted_at: createdAt,
      listed_at: createdAt, updated_at: createdAt,
    }];
    if (status === 1 && dealStatus === 2 && mode === 1 && !detailId) detailId = id;
    if (!approved) continue;
    if (mode === 2 && status >= 1) {
      for (let bid = 0; bid < 3; bid += 1) yield* order(id, 2 + Math.floor(random() * (USERS - 1)), 'margin', true, createdAt + DAY, 60000 + bid * 1000);
    }
    if (status >= 3) yield* order(id, 2 + Math.floor(random() * (USERS - 1)), 'deposit', true, createdAt + 2 * DAY);
    if (index % Math.floor(size / OWN_ROWS) === 0) {
      yield* order(id, viewer, mode === 2 ? 'margin' : 'deposit', status >= 2, createdAt + DAY, 65000);
      if (once(`favourite ${id}`)) yield ['listing_favourites', { user_id: viewer, listing_id: id, created_at: createdAt + DAY }];
      if (once(`view ${id}`)) yield ['listing_views', { user_id: viewer, listing_id: id, viewed_at: createdAt + DAY }];
    }
  }
  const articleCount = Math.max(1000, size / 10);
  for (let index = 0; index < articleCount; index += 1) {
    const id = index + 1;
    const cityCode = pick(CITIES);
    const address = pick(addresses[cityCode]);
    const createdAt = now - Math.floor(random() * 60 * DAY);
    const crop = pick(CROPS);
    yield ['articles', {
      id, user_id: 2 + Math.floor(random() * (USERS - 1)), cid: 1 + Math.floor(random() * 6), title: `${address.country}${crop}收购${index}`,
      content: `长期收购${crop}，价格面议，${address.street}${address.village}附近上门。`, files: '[]', phone: '13900000000', username: '张师傅',
      city_code: cityCode, city: address.city, country_code: address.country_code, country: address.country, created_at: createdAt, updated_at: createdAt,
    }];
    if (index % Math.floor(articleCount / OWN_ROWS) === 0 && once(`article favourite ${id}`)) {
      yield ['article_favourites', { user_id: viewer, article_id: id, created_at: createdAt }];
    }
  }
  for (let index = 0; index < OWN_ROWS; index += 1) {
    yield ['notices', { user_id: index % 2 ? viewer : null, type: 1 + (index % 2), title: `通知${index}`, content: '平台通知内容', created_at: now - index * DAY }];
    yield ['ledger', {
      user_id: viewer, kind: 'recharge', money_delta_fen: 10000, freeze_delta_fen: 0, trace_delta_fen: 0, money_after_fen: 10000 * (index + 1),
      freeze_after_fen: 0, trace_after_fen: 0, remark: '支付宝充值', ref: `recharge:${index}`, created_at: now - index * DAY,
    }];
  }
  return detailId;
}

/** SQLite: prepared statements in one transaction; the search indexes and tallies filled once at the end rather than by triggers row by row. */
function sqliteStore(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const statements = new Map();
  let bulkTriggers = [];
  return {
    all: async (sql, values) => db.prepare(sql).all(...values),
    async begin() {
      bulkTriggers = db
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN
          ('listing_search_insert', 'article_search_insert', 'listing_tallies_insert', 'article_tallies_insert')`)
        .all();
      db.exec('BEGIN');
      for (const trigger of bulkTriggers) db.exec(`DROP TRIGGER ${trigger.name}`);
    },
    async insert(table, row) {
      let statement = statements.get(table);
      if (!statement) {
        const columns = Object.keys(row);
        statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`);
        statements.set(table, statement);
      }
      statement.run(row);
    },
    async commit() {
      db.exec(searchIndexFillSql());
      db.exec(TALLIES_FILL_SQL);
      for (const trigger of bulkTriggers) db.exec(trigger.sql);
      db.exec('COMMIT');
    },
    async close() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

/** Indexes on the seeded tables that no constraint needs, as [name, definition]: dropped for the load, built again after it. */
const LOAD_INDEXES_SQL = `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
  WHERE i.schemaname = current_schema() AND i.tablename = ANY($1)
    AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.connamespace = current_schema()::regnamespace)`;

/**
 * PostgreSQL: BATCH rows a statement in one transaction. The triggers (the tallies', the announcements of
 * changes, the foreign keys') are off for the load, as replication does, and the tables' own indexes are built
 * once after it (row by row, the trigram ones would take most of the time); the tallies are counted at the end.
 */
function postgresStore(url) {
  const client = new pg.Client({ connectionString: url });
  let loadIndexes = [];
  // Buffers in the order the tables first appear, which is parents first: flushed together, in that order.
  const buffers = new Map();
  const flush = async () => {
    for (const [table, rows] of buffers) {
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]).join(', ');
      // One parameter, the rows as JSON, which PostgreSQL reads far faster than thousands of bound values.
      await client.query(
        `INSERT INTO ${table} (${columns}) OVERRIDING SYSTEM VALUE SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1)`,
        [JSON.stringify(rows)],
      );
      rows.length = 0;
    }
  };
  return {
    async all(sql, values) {
      let index = 0;
      return (await client.query(sql.replace(/\?/g, () => `$${(index += 1)}`), values)).rows;
    },
    async begin() {
      await client.connect();
      await client.query('BEGIN');
      await client.query('SET LOCAL session_replication_role = replica');
      await client.query("SET LOCAL maintenance_work_mem = '512MB'");
      loadIndexes = (await client.query(LOAD_INDEXES_SQL, [SEEDED_TABLES])).rows;
      for (const index of loadIndexes) await client.query(`DROP INDEX ${index.name}`);
    },
    async insert(table, row) {
      if (!buffers.has(table)) buffers.set(table, []);
      const rows = buffers.get(table);
      rows.push(row);
      if (rows.length >= BATCH) await flush();
    },
    async commit() {
      await flush();
      // The ids were given, so the sequences must be moved past them for the service's own inserts.
      for (const table of ['users', 'listings', 'articles']) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
      }
      for (const index of loadIndexes) await client.query(index.definition);
      await client.query(TALLIES_FILL_SQL);
      await client.query('COMMIT');
      // Statistics for the planner, and the visibility map for index-only scans, as a live database has them.
      await client.query('VACUUM ANALYZE');
    },
    close: () => client.end(),
  };
}

/**
 * Seeds the database that `prepareEmptyDatabase` left: `{ engine: 'sqlite', dataDir }` or `{ engine: 'postgres', url }`.
 * Answers what the benchmark needs to address it: the viewer's token, the cities, a keyword and a listing.
 */
export async function seedBenchDatabase(target, size) {
  const store = target.engine === 'postgres' ? postgresStore(target.url) : sqliteStore(databasePath(target.dataDir));
  const now = Date.now();
  const token = randomBytes(32).toString('base64url');
  await store.begin();
  const addresses = {};
  for (const code of CITIES) addresses[code] = await store.all(ADDRESSES_SQL, [code]);
  const rows = benchRows(size, addresses, now, hashToken(token));
  let next = rows.next();
  for (; !next.done; next = rows.next()) await store.insert(...next.value);
  const detailId = next.value;
  await store.commit();
  const [summary] = await store.all(SUMMARY_SQL, [CITIES[0]]);
  await store.close();
  // A village of the first city, as a user would search for it: a handful of listings out of many.
  const keywordVillage = addresses[CITIES[0]][7].village.replace(/委员会|村委会/, '');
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
