import type { Database, Engine } from '../database.js';
import { keywordMatch, type KeywordParams } from '../search/keywordMatch.js';
import { LISTING_KEYWORD_FIELDS } from '../search/searchIndexSql.js';
import { offerEnded, Stage } from '../../rules/listingStages.js';

/** What a publisher states about a plot; the same for a new listing, an edit and a republished one. */
export interface ListingDraft {
  mode: 1 | 2;
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  country: string;
  country_code: string;
  street: string;
  street_code: string;
  village: string;
  village_code: string;
  remark: string;
  lat: number | null;
  lng: number | null;
  area_name: string;
  /** JSON text of the closed track, or empty. */
  track: string;
  description: string;
  desc_pic: string;
  attr: string;
  area_centimu: number;
  screen: string[];
  paper: string;
  last_year_plant: string;
  last_year_drug: string;
  policy: string;
  insurance: 1 | 2;
  next_year_plant: string;
  price_fen: number | null;
}


/** The amounts the rules work out for a listing (rules/listingAmounts.ts), named as its own columns. */
export interface ListingAmounts {
  min_price_fen: number;
  max_price_fen: number;
  margin_fen: number;
  deposit_fen: number;
  commission_fen: number;
}

export interface ListingRow extends Omit<ListingDraft, 'screen'>, ListingAmounts {
  id: number;
  user_id: number;
  /** JSON list of photo addresses. */
  screen: string;
  status: number;
  deal_status: number;
  deal_time: number | null;
  deal_remark: string;
  end_time: number | null;
  contractor_id: number | null;
  republished_from: number | null;
  created_at: number;
  submitted_at: number;
  listed_at: number;
  refreshed_at: number | null;
  updated_at: number;
}

/** A listing as lists show it, with its bidding counts and the viewer's favourite mark. */
export interface ListingView extends ListingRow {
  /** Contractors whose margin is paid. */
  join_num: number;
  /** Their bids, each change counted. */
  pay_num: number;
  collected: 0 | 1;
}

/** What decides whether time has moved a listing's stage. */
export type ListingStage = Pick<ListingRow, 'status' | 'deal_status' | 'end_time' | 'submitted_at'>;

/** What the map draws of a listing. */
export interface MapPoint {
  id: number;
  mode: number;
  status: number;
  lat: number;
  lng: number;
  area_name: string;
}

export interface ListingPage {
  rows: ListingView[];
  total: number;
}

export interface PageWindow {
  offset: number;
  limit: number;
}

/** The public lists' filters; an absent one matches every listing. */
export interface BrowseFilter {
  cityCode?: string;
  keyword?: string;
  mode?: 1 | 2;
  status?: number;
  /** Listings on which this user has an order of any kind. */
  joinedBy?: number;
  /** Fixed-price listings in the stages before a deposit is paid (a paid deposit moves one on to commission). */
  awaitingDeposit?: boolean;
}

/** Guests view as user 0, who has no favourites. */
const GUEST = 0;

/** A row as of `now`: an open offer past its end reads as ended, the stage the lifecycle job will store. */
function asOf<Row extends ListingRow>(row: Row, now: number): Row {
  if (offerEnded(row, now)) row.status = Stage.offerEnded;
  return row;
}

// Per-row figures, computed for the rows of a page only.
const PAID_MARGINS = `FROM listing_orders o WHERE o.listing_id = l.id AND o.kind = 'margin' AND o.pay_status = 2`;
const VIEW = `SELECT l.*,
    (SELECT COUNT(*) ${PAID_MARGINS}) AS join_num,
    (SELECT COUNT(*) + COALESCE(SUM(o.price_times), 0) ${PAID_MARGINS}) AS pay_num,
    CASE WHEN EXISTS (SELECT 1 FROM listing_favourites f WHERE f.user_id = @viewer AND f.listing_id = l.id) THEN 1 ELSE 0 END AS collected
  FROM listings l`;

// Approved listings in a positive stage, written as the partial indexes' condition so that they serve it;
// an open offer past its end reads as ended even before the lifecycle job has settled it.
const PUBLIC = 'l.deal_status = 2 AND l.status > 0 AND NOT (l.status = 1 AND l.end_time <= @now)';
const NEWEST = 'ORDER BY l.listed_at DESC, l.id DESC';
const PAGE = 'LIMIT @limit OFFSET @offset';
/** The rows of a page of ids, in the page's order. */
const viewOfPage = (ids: string, order: string) => `${VIEW} JOIN (${ids}) page ON page.id = l.id ${order}`;

// A republished listing replaces the lapsed one it came from in its owner's list.
const OWN = 'l.user_id = @owner AND NOT EXISTS (SELECT 1 FROM listings n WHERE n.republished_from = l.id)';

type BrowseParams = {
  city?: string;
  mode?: number;
  status?: number;
  joined_by?: number;
  now: number;
} & Partial<KeywordParams>;
type ViewParams = { viewer: number; now: number };

/**
 * The index that pages a filter: the one that leads with its equalities and then holds the order. Named,
 * because the planner, lacking statistics, would take a wider one and sort the city. A keyword or a
 * viewer's orders give a short list of ids instead, looked up by rowid.
 */
function browseIndex(filter: BrowseFilter): string {
  if (filter.keyword || filter.joinedBy !== undefined) return 'NOT INDEXED';
  const by = filter.status !== undefined ? '_status' : filter.mode !== undefined || filter.awaitingDeposit ? '_mode' : '';
  return `INDEXED BY listings_listed${filter.cityCode ? '_city' : ''}${by}`;
}

/** The filter's terms and the parameters they name. */
function browseTerms(engine: Engine, filter: BrowseFilter, now: number): { terms: string[]; params: BrowseParams } {
  const terms = [PUBLIC];
  const params: BrowseParams = { now };
  if (filter.cityCode) {
    terms.push('l.city_code = @city');
    params.city = filter.cityCode;
  }
  if (filter.mode !== undefined) {
    terms.push('l.mode = @mode');
    params.mode = filter.mode;
  }
  if (filter.status !== undefined) {
    terms.push('l.status = @status');
    params.status = filter.status;
  }
  if (filter.awaitingDeposit) terms.push('l.mode = 1 AND l.status IN (1, 2)');
  if (filter.joinedBy !== undefined) {
    terms.push('l.id IN (SELECT o.listing_id FROM listing_orders o WHERE o.user_id = @joined_by)');
    params.joined_by = filter.joinedBy;
  }
  if (filter.keyword) {
    const keyword = keywordMatch(engine, filter.keyword, 'listing', 'l', LISTING_KEYWORD_FIELDS);
    terms.push(keyword.term);
    Object.assign(params, keyword.params);
  }
  return { terms, params };
}

/**
 * The total of a filter without a keyword or a viewer's orders, from the tallies: the public listings of
 * the stages it admits, less the open offers past their end that the lifecycle job has not settled yet.
 */
function tallyTotal(filter: BrowseFilter): string {
  const tally = ['1 = 1'];
  const ended = ['status = 1', 'deal_status = 2', 'end_time <= @now'];
  if (filter.cityCode) {
    tally.push('city_code = @city');
    ended.push('city_code = @city');
  }
  const mode = filter.awaitingDeposit ? '1' : filter.mode !== undefined ? '@mode' : null;
  if (mode) {
    tally.push(`mode = ${mode}`);
    ended.push(`mode = ${mode}`);
  }
  if (filter.status !== undefined) tally.push('status = @status');
  if (filter.awaitingDeposit) tally.push('status IN (1, 2)');
  const countsEnded = filter.status === undefined || filter.status === 1;
  // Named, as the planner would otherwise take the wider public index and count the whole city.
  const endedCount = countsEnded ? ` - (SELECT COUNT(*) FROM listings INDEXED BY listings_open_ends WHERE ${ended.join(' AND ')})` : '';
  return `SELECT (SELECT COALESCE(SUM(count), 0) FROM listing_tallies WHERE ${tally.join(' AND ')})${endedCount}`;
}

const DRAFT_COLUMNS = [
  'mode', 'province', 'province_code', 'city', 'city_code', 'country', 'country_code', 'street', 'street_code',
  'village', 'village_code', 'remark', 'lat', 'lng', 'area_name', 'track', 'description', 'desc_pic', 'attr',
  'area_centimu', 'screen', 'paper', 'last_year_plant', 'last_year_drug', 'policy', 'insurance', 'next_year_plant',
  'price_fen', 'min_price_fen', 'max_price_fen', 'margin_fen', 'deposit_fen', 'commission_fen',
] as const;

function draftParams(draft: ListingDraft, amounts: ListingAmounts) {
  return { ...draft, ...amounts, screen: JSON.stringify(draft.screen) };
}

/** The draft a stored listing was made from, to publish it again. */
export function draftOf(row: ListingRow): ListingDraft {
  return {
    mode: row.mode,
    province: row.province,
    province_code: row.province_code,
    city: row.city,
    city_code: row.city_code,
    country: row.country,
    country_code: row.country_code,
    street: row.street,
    street_code: row.street_code,
    village: row.village,
    village_code: row.village_code,
    remark: row.remark,
    lat: row.lat,
    lng: row.lng,
    area_name: row.area_name,
    track: row.track,
    description: row.description,
    desc_pic: row.desc_pic,
    attr: row.attr,
    area_centimu: row.area_centimu,
    screen: JSON.parse(row.screen) as string[],
    paper: row.paper,
    last_year_plant: row.last_year_plant,
    last_year_drug: row.last_year_drug,
    policy: row.policy,
    insurance: row.insurance,
    next_year_plant: row.next_year_plant,
    price_fen: row.price_fen,
  };
}

export function createListingsRepository(db: Database) {
  const insert = db.prepare<object, number>(
    `INSERT INTO listings (user_id, ${DRAFT_COLUMNS.join(', ')}, republished_from, created_at, submitted_at, listed_at, updated_at)
     VALUES (@user_id, ${DRAFT_COLUMNS.map((column) => `@${column}`).join(', ')}, @republished_from, @now, @now, @now, @now)
     RETURNING id`,
  ).pluck();
  // Back to review: the earlier decision no longer applies to what was changed.
  const update = db.prepare(
    `UPDATE listings SET ${DRAFT_COLUMNS.map((column) => `${column} = @${column}`).join(', ')},
       deal_status = 1, deal_time = NULL, deal_remark = '', submitted_at = @now, updated_at = @now
     WHERE id = @id AND status = 1 AND deal_status IN (1, 3)`,
  );
  const byId = db.prepare<[number], ListingRow>('SELECT * FROM listings WHERE id = ?');
  // SQLite's transaction holds the one connection, so no other writer can come between its read and its write.
  const byIdForUpdate = db.engine === 'postgres' ? db.prepare<[number], ListingRow>('SELECT * FROM listings WHERE id = ? FOR UPDATE') : byId;
  const stageById = db.prepare<[number], ListingStage>('SELECT status, deal_status, end_time, submitted_at FROM listings WHERE id = ?');
  const replacement = db.prepare<[number], number>('SELECT id FROM listings WHERE republished_from = ?').pluck();
  const viewById = db.prepare<ViewParams & { id: number }, ListingView>(`${VIEW} WHERE l.id = @id`);
  const withPoint = (city: boolean) =>
    db.prepare<object, MapPoint>(`SELECT l.id, l.mode, l.status, l.lat, l.lng, l.area_name FROM listings l
     WHERE ${PUBLIC} AND l.lat IS NOT NULL${city ? ' AND l.city_code = @city' : ''}`);
  const ownIds = `SELECT l.id, l.created_at FROM listings l WHERE ${OWN} ORDER BY l.created_at DESC, l.id DESC ${PAGE}`;
  const own = db.prepare<ViewParams & { owner: number } & PageWindow, ListingView>(
    viewOfPage(ownIds, 'ORDER BY page.created_at DESC, l.id DESC'),
  );
  const ownCount = db.prepare<{ owner: number }, number>(`SELECT COUNT(*) FROM listings l WHERE ${OWN}`).pluck();
  const favouriteIds = `SELECT listing_id AS id, created_at FROM listing_favourites WHERE user_id = @viewer
    ORDER BY created_at DESC, listing_id DESC ${PAGE}`;
  const favourites = db.prepare<ViewParams & PageWindow, ListingView>(
    viewOfPage(favouriteIds, 'ORDER BY page.created_at DESC, l.id DESC'),
  );
  const favouritesCount = db.prepare<[number], number>('SELECT COUNT(*) FROM listing_favourites WHERE user_id = ?').pluck();
  const viewedIds = `SELECT listing_id AS id, viewed_at FROM listing_views WHERE user_id = @viewer
    ORDER BY viewed_at DESC, listing_id DESC ${PAGE}`;
  const viewed = db.prepare<ViewParams & PageWindow, ListingView>(viewOfPage(viewedIds, 'ORDER BY page.viewed_at DESC, l.id DESC'));
  const viewedCount = db.prepare<[number], number>('SELECT COUNT(*) FROM listing_views WHERE user_id = ?').pluck();
  const recentFixedPrices = db
    .prepare<{ city: string; since: number }, number>(
      `SELECT price_fen FROM listings
       WHERE city_code = @city AND mode = 1 AND deal_status = 2 AND status <> -1 AND listed_at >= @since`,
    )
    .pluck();
  const approve = db.prepare(
    `UPDATE listings SET deal_status = 2, deal_time = @at, deal_remark = '', end_time = @end, listed_at = @at, updated_at = @at
     WHERE id = @id AND deal_status = 1 AND status = 1`,
  );
  const reject = db.prepare(
    `UPDATE listings SET deal_status = 3, deal_time = @at, deal_remark = @reason, updated_at = @at
     WHERE id = @id AND deal_status = 1 AND status = 1`,
  );
  const cancel = db.prepare(
    `UPDATE listings SET status = -1, updated_at = @now WHERE id = @id AND status = 1 AND deal_status IN (1, 2)`,
  );
  const refresh = db.prepare(
    'UPDATE listings SET listed_at = @now, refreshed_at = @now, updated_at = @now WHERE id = @id AND deal_status = 2 AND status = 1',
  );
  const setStage = db.prepare(
    'UPDATE listings SET status = @status, contractor_id = COALESCE(@contractor, contractor_id), updated_at = @now WHERE id = @id AND status = @from',
  );
  const dueForApproval = db.prepare<[number], { id: number; submitted_at: number }>(
    'SELECT id, submitted_at FROM listings WHERE deal_status = 1 AND status = 1 AND submitted_at <= ? ORDER BY submitted_at, id',
  );
  const nextOfferEnd = db
    .prepare<[number], number | null>(
      'SELECT MIN(end_time) FROM listings INDEXED BY listings_open_ends WHERE status = 1 AND deal_status = 2 AND end_time > ?',
    )
    .pluck();
  const openEnded = db
    .prepare<[number], number>('SELECT id FROM listings INDEXED BY listings_open_ends WHERE status = 1 AND deal_status = 2 AND end_time <= ? ORDER BY end_time, id')
    .pluck();

  // The contractor's side: listings of others on which the user placed an order, latest order first.
  const JOINED = `l.user_id <> @user AND l.id IN (SELECT o.listing_id FROM listing_orders o WHERE o.user_id = @user)`;
  const joinedIds = `SELECT o.listing_id AS id, MAX(o.created_at) AS ordered_at FROM listing_orders o JOIN listings l ON l.id = o.listing_id
    WHERE o.user_id = @user AND l.user_id <> @user GROUP BY o.listing_id ORDER BY ordered_at DESC, o.listing_id DESC ${PAGE}`;
  const joined = db.prepare<ViewParams & { user: number } & PageWindow, ListingView>(
    viewOfPage(joinedIds, 'ORDER BY page.ordered_at DESC, l.id DESC'),
  );
  const joinedCount = db.prepare<{ user: number }, number>(`SELECT COUNT(*) FROM listings l WHERE ${JOINED}`).pluck();
  const setDealAmounts = db.prepare(
    'UPDATE listings SET deposit_fen = @deposit, commission_fen = @commission, updated_at = @now WHERE id = @id',
  );
  const pageOf = (rows: ListingView[], total: number, now: number): ListingPage => ({ rows: rows.map((row) => asOf(row, now)), total });

  return {
    async create(input: { userId: number; draft: ListingDraft; amounts: ListingAmounts; now: number; republishedFrom?: number }): Promise<number> {
      const id = await insert.get({
        ...draftParams(input.draft, input.amounts),
        user_id: input.userId,
        republished_from: input.republishedFrom ?? null,
        now: input.now,
      });
      return id!;
    },
    /** False when the listing is no longer editable. */
    update: async (id: number, draft: ListingDraft, amounts: ListingAmounts, now: number) =>
      (await update.run({ ...draftParams(draft, amounts), id, now })).changes === 1,
    find: (id: number) => byId.get(id),
    /** `find` inside a transaction that will change the listing's stage: another such transaction waits for this one. */
    findForUpdate: (id: number) => byIdForUpdate.get(id),
    /** Only what the stage depends on: read on every action, so kept narrow. */
    stage: (id: number) => stageById.get(id),
    /** The id of the listing this one was republished as, if it was. */
    republishedAs: (id: number) => replacement.get(id),
    view: async (id: number, viewer: number | null, now: number) => {
      const row = await viewById.get({ id, viewer: viewer ?? GUEST, now });
      return row && asOf(row, now);
    },
    async browse(filter: BrowseFilter, viewer: number | null, window: PageWindow, now: number): Promise<ListingPage> {
      const { terms, params } = browseTerms(db.engine, filter, now);
      const ids = `SELECT l.id, l.listed_at FROM listings l ${browseIndex(filter)} WHERE ${terms.join(' AND ')} ${NEWEST} ${PAGE}`;
      const rows = await db.prepare<object, ListingView>(viewOfPage(ids, NEWEST)).all({ ...params, ...window, viewer: viewer ?? GUEST });
      const countSql = filter.keyword || filter.joinedBy !== undefined
        ? `SELECT COUNT(*) FROM listings l ${browseIndex(filter)} WHERE ${terms.join(' AND ')}`
        : tallyTotal(filter);
      return pageOf(rows, (await db.prepare<object, number>(countSql).pluck().get(params))!, now);
    },
    /** The public listings that have a point, of one city or (no city) of all. */
    withPoint: (cityCode: string | undefined, now: number) => withPoint(Boolean(cityCode)).all({ city: cityCode, now }),
    ownedBy: async (owner: number, window: PageWindow, now: number) =>
      pageOf(await own.all({ owner, viewer: owner, now, ...window }), (await ownCount.get({ owner }))!, now),
    favouritesOf: async (user: number, window: PageWindow, now: number) =>
      pageOf(await favourites.all({ viewer: user, now, ...window }), (await favouritesCount.get(user))!, now),
    viewedBy: async (user: number, window: PageWindow, now: number) =>
      pageOf(await viewed.all({ viewer: user, now, ...window }), (await viewedCount.get(user))!, now),
    /** Fixed prices per mu of the city's approved listings since `since`, cancelled ones left out. */
    recentFixedPrices: (cityCode: string, since: number) => recentFixedPrices.all({ city: cityCode, since }),
    approve: async (id: number, at: number, endTime: number) => (await approve.run({ id, at, end: endTime })).changes === 1,
    reject: async (id: number, at: number, reason: string) => (await reject.run({ id, at, reason })).changes === 1,
    cancel: async (id: number, now: number) => (await cancel.run({ id, now })).changes === 1,
    refresh: async (id: number, now: number) => (await refresh.run({ id, now })).changes === 1,
    /**
     * Moves the trade on from stage `from`; `contractorId` names who got the plot, once someone has. Answers
     * false, changing nothing, when the listing is no longer at `from`.
     */
    setStage: async (id: number, from: number, status: number, now: number, contractorId?: number) =>
      (await setStage.run({ id, from, status, now, contractor: contractorId ?? null })).changes === 1,
    /** The contractor's side of the trade: others' listings on which the user has an order. */
    joinedBy: async (user: number, window: PageWindow, now: number) =>
      pageOf(await joined.all({ user, viewer: user, now, ...window }), (await joinedCount.get({ user }))!, now),
    /** The deal's deposit and commission, once its price is known. */
    setDealAmounts: async (id: number, amounts: { depositFen: number; commissionFen: number }, now: number) =>
      void (await setDealAmounts.run({ id, deposit: amounts.depositFen, commission: amounts.commissionFen, now })),
    dueForApproval: (sentBefore: number) => dueForApproval.all(sentBefore),
    /** When the next open offer ends (Infinity when none will): the lists read differently from then on. */
    nextOfferEnd: async (now: number) => (await nextOfferEnd.get(now)) ?? Infinity,
    /** Open offers whose end has come, for the lifecycle job to settle. */
    openEnded: (now: number) => openEnded.all(now),
  };
}

export type ListingsRepository = ReturnType<typeof createListingsRepository>;
