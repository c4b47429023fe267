import type Database from 'better-sqlite3';
import { containsPattern } from './likePattern.js';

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
  /** Fixed-price listings on which no deposit has been paid yet. */
  awaitingDeposit?: boolean;
}

/** Guests view as user 0, who has no favourites. */
const GUEST = 0;

const PAID_MARGINS = `FROM listing_orders o WHERE o.listing_id = l.id AND o.kind = 'margin' AND o.pay_status = 2`;
const VIEW = `SELECT l.*,
    (SELECT COUNT(*) ${PAID_MARGINS}) AS join_num,
    (SELECT COUNT(*) + COALESCE(SUM(o.price_times), 0) ${PAID_MARGINS}) AS pay_num,
    EXISTS (SELECT 1 FROM listing_favourites f WHERE f.user_id = @viewer AND f.listing_id = l.id) AS collected
  FROM listings l`;

// Approved listings that have not lapsed: what anyone may browse.
const PUBLIC = 'l.deal_status = 2 AND l.status > 0';
const BROWSE = `${PUBLIC}
  AND (@city IS NULL OR l.city_code = @city)
  AND (@mode IS NULL OR l.mode = @mode)
  AND (@status IS NULL OR l.status = @status)
  AND (@pattern IS NULL OR l.province LIKE @pattern ESCAPE '\\' OR l.city LIKE @pattern ESCAPE '\\'
    OR l.country LIKE @pattern ESCAPE '\\' OR l.street LIKE @pattern ESCAPE '\\' OR l.village LIKE @pattern ESCAPE '\\'
    OR l.area_name LIKE @pattern ESCAPE '\\' OR l.remark LIKE @pattern ESCAPE '\\' OR l.attr LIKE @pattern ESCAPE '\\'
    OR l.last_year_plant LIKE @pattern ESCAPE '\\' OR l.next_year_plant LIKE @pattern ESCAPE '\\')
  AND (@joined_by IS NULL OR EXISTS (SELECT 1 FROM listing_orders o WHERE o.listing_id = l.id AND o.user_id = @joined_by))
  AND (@awaiting_deposit = 0 OR (l.mode = 1 AND l.status IN (1, 2) AND NOT EXISTS (
    SELECT 1 FROM listing_orders o WHERE o.listing_id = l.id AND o.kind = 'deposit' AND o.pay_status = 2)))`;
// A republished listing replaces the lapsed one it came from in its owner's list.
const OWN = 'l.user_id = @owner AND NOT EXISTS (SELECT 1 FROM listings n WHERE n.republished_from = l.id)';
const PAGE = 'LIMIT @limit OFFSET @offset';

type BrowseParams = {
  city: string | null;
  mode: number | null;
  status: number | null;
  pattern: string | null;
  joined_by: number | null;
  awaiting_deposit: 0 | 1;
};
type ViewParams = { viewer: number };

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

function browseParams(filter: BrowseFilter): BrowseParams {
  return {
    city: filter.cityCode || null,
    mode: filter.mode ?? null,
    status: filter.status ?? null,
    pattern: filter.keyword ? containsPattern(filter.keyword) : null,
    joined_by: filter.joinedBy ?? null,
    awaiting_deposit: filter.awaitingDeposit ? 1 : 0,
  };
}

export function createListingsRepository(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO listings (user_id, ${DRAFT_COLUMNS.join(', ')}, republished_from, created_at, submitted_at, listed_at, updated_at)
     VALUES (@user_id, ${DRAFT_COLUMNS.map((column) => `@${column}`).join(', ')}, @republished_from, @now, @now, @now, @now)`,
  );
  // Back to review: the earlier decision no longer applies to what was changed.
  const update = db.prepare(
    `UPDATE listings SET ${DRAFT_COLUMNS.map((column) => `${column} = @${column}`).join(', ')},
       deal_status = 1, deal_time = NULL, deal_remark = '', submitted_at = @now, updated_at = @now
     WHERE id = @id AND status = 1 AND deal_status IN (1, 3)`,
  );
  const byId = db.prepare<[number], ListingRow>('SELECT * FROM listings WHERE id = ?');
  const replacement = db.prepare<[number], number>('SELECT id FROM listings WHERE republished_from = ?').pluck();
  const viewById = db.prepare<ViewParams & { id: number }, ListingView>(`${VIEW} WHERE l.id = @id`);
  const browse = db.prepare<ViewParams & BrowseParams & PageWindow, ListingView>(
    `${VIEW} WHERE ${BROWSE} ORDER BY l.listed_at DESC, l.id DESC ${PAGE}`,
  );
  const browseCount = db.prepare<BrowseParams, number>(`SELECT COUNT(*) FROM listings l WHERE ${BROWSE}`).pluck();
  const withPoint = db.prepare<ViewParams & { city: string | null }, ListingView>(
    `${VIEW} WHERE ${PUBLIC} AND l.lat IS NOT NULL AND (@city IS NULL OR l.city_code = @city)`,
  );
  const own = db.prepare<ViewParams & { owner: number } & PageWindow, ListingView>(
    `${VIEW} WHERE ${OWN} ORDER BY l.created_at DESC, l.id DESC ${PAGE}`,
  );
  const ownCount = db.prepare<{ owner: number }, number>(`SELECT COUNT(*) FROM listings l WHERE ${OWN}`).pluck();
  const favourites = db.prepare<ViewParams & PageWindow, ListingView>(
    `${VIEW} JOIN listing_favourites mark ON mark.listing_id = l.id AND mark.user_id = @viewer
     ORDER BY mark.created_at DESC, l.id DESC ${PAGE}`,
  );
  const favouritesCount = db.prepare<[number], number>('SELECT COUNT(*) FROM listing_favourites WHERE user_id = ?').pluck();
  const viewed = db.prepare<ViewParams & PageWindow, ListingView>(
    `${VIEW} JOIN listing_views seen ON seen.listing_id = l.id AND seen.user_id = @viewer
     ORDER BY seen.viewed_at DESC, l.id DESC ${PAGE}`,
  );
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
    'UPDATE listings SET status = @status, contractor_id = COALESCE(@contractor, contractor_id), updated_at = @now WHERE id = @id',
  );
  const dueForApproval = db.prepare<[number], { id: number; submitted_at: number }>(
    'SELECT id, submitted_at FROM listings WHERE deal_status = 1 AND status = 1 AND submitted_at <= ? ORDER BY submitted_at, id',
  );
  // A listing on which money has been paid waits for the trade to be settled rather than lapsing.
  const lapse = db.prepare(
    `UPDATE listings SET status = -2, updated_at = @now
     WHERE status = 1 AND deal_status = 2 AND end_time <= @now
       AND NOT EXISTS (SELECT 1 FROM listing_orders o WHERE o.listing_id = listings.id AND o.pay_status = 2)`,
  );

  // The contractor's side: listings of others on which the user placed an order, latest order first.
  const JOINED = `l.user_id <> @user AND EXISTS (SELECT 1 FROM listing_orders o WHERE o.listing_id = l.id AND o.user_id = @user)`;
  const joined = db.prepare<ViewParams & { user: number } & PageWindow, ListingView>(
    `${VIEW} WHERE ${JOINED}
     ORDER BY (SELECT MAX(o.created_at) FROM listing_orders o WHERE o.listing_id = l.id AND o.user_id = @user) DESC, l.id DESC ${PAGE}`,
  );
  const joinedCount = db.prepare<{ user: number }, number>(`SELECT COUNT(*) FROM listings l WHERE ${JOINED}`).pluck();
  const setDealAmounts = db.prepare(
    'UPDATE listings SET deposit_fen = @deposit, commission_fen = @commission, updated_at = @now WHERE id = @id',
  );
  // Open biddings whose offer has ended while margins are still held on them.
  const endedHoldingMargins = db.prepare<[number], number>(
    `SELECT id FROM listings l WHERE l.status = 1 AND l.mode = 2 AND l.deal_status = 2 AND l.end_time <= ?
       AND EXISTS (SELECT 1 FROM listing_orders o WHERE o.listing_id = l.id AND o.kind = 'margin' AND o.pay_status = 2 AND o.pre_refund = 0)
     ORDER BY l.id`,
  ).pluck();

  const pageOf = (rows: ListingView[], total: number): ListingPage => ({ rows, total });

  return {
    create(input: { userId: number; draft: ListingDraft; amounts: ListingAmounts; now: number; republishedFrom?: number }): number {
      const result = insert.run({
        ...draftParams(input.draft, input.amounts),
        user_id: input.userId,
        republished_from: input.republishedFrom ?? null,
        now: input.now,
      });
      return Number(result.lastInsertRowid);
    },
    /** False when the listing is no longer editable. */
    update: (id: number, draft: ListingDraft, amounts: ListingAmounts, now: number) =>
      update.run({ ...draftParams(draft, amounts), id, now }).changes === 1,
    find: (id: number) => byId.get(id),
    /** The id of the listing this one was republished as, if it was. */
    republishedAs: (id: number) => replacement.get(id),
    view: (id: number, viewer: number | null) => viewById.get({ id, viewer: viewer ?? GUEST }),
    browse(filter: BrowseFilter, viewer: number | null, window: PageWindow): ListingPage {
      const params = browseParams(filter);
      return pageOf(browse.all({ ...params, ...window, viewer: viewer ?? GUEST }), browseCount.get(params)!);
    },
    /** Every public listing that has a point, of one city or (no city) of all. */
    withPoint: (cityCode: string | undefined, viewer: number | null) => withPoint.all({ city: cityCode || null, viewer: viewer ?? GUEST }),
    ownedBy: (owner: number, window: PageWindow) => pageOf(own.all({ owner, viewer: owner, ...window }), ownCount.get({ owner })!),
    favouritesOf: (user: number, window: PageWindow) => pageOf(favourites.all({ viewer: user, ...window }), favouritesCount.get(user)!),
    viewedBy: (user: number, window: PageWindow) => pageOf(viewed.all({ viewer: user, ...window }), viewedCount.get(user)!),
    /** Fixed prices per mu of the city's approved listings since `since`, cancelled ones left out. */
    recentFixedPrices: (cityCode: string, since: number) => recentFixedPrices.all({ city: cityCode, since }),
    approve: (id: number, at: number, endTime: number) => approve.run({ id, at, end: endTime }).changes === 1,
    reject: (id: number, at: number, reason: string) => reject.run({ id, at, reason }).changes === 1,
    cancel: (id: number, now: number) => cancel.run({ id, now }).changes === 1,
    refresh: (id: number, now: number) => refresh.run({ id, now }).changes === 1,
    /** Moves the trade on; `contractorId` names who got the plot, once someone has. */
    setStage: (id: number, status: number, now: number, contractorId?: number) =>
      void setStage.run({ id, status, now, contractor: contractorId ?? null }),
    /** The contractor's side of the trade: others' listings on which the user has an order. */
    joinedBy: (user: number, window: PageWindow) => pageOf(joined.all({ user, viewer: user, ...window }), joinedCount.get({ user })!),
    /** The deal's deposit and commission, once its price is known. */
    setDealAmounts: (id: number, amounts: { depositFen: number; commissionFen: number }, now: number) =>
      void setDealAmounts.run({ id, deposit: amounts.depositFen, commission: amounts.commissionFen, now }),
    endedBiddingsHoldingMargins: (now: number) => endedHoldingMargins.all(now),
    dueForApproval: (sentBefore: number) => dueForApproval.all(sentBefore),
    /** Ends the offer of open listings whose end time has come; answers how many lapsed. */
    lapseEnded: (now: number) => lapse.run({ now }).changes,
  };
}

export type ListingsRepository = ReturnType<typeof createListingsRepository>;
