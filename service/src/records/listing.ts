import type { Repositories } from '../db/repositories/index.js';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import type { ListingOrderRow } from '../db/repositories/listingOrders.js';
import type { ListingView, MapPoint } from '../db/repositories/listings.js';
import type { LandListing, ListingStatus, MapListing, MarginOrderStub, OrderStub, ReviewStatus } from '../contract/listing.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../time.js';

const timeText = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms));

function marginStub(order: ListingOrderRow | undefined): MarginOrderStub | null {
  if (!order) return null;
  return {
    id: order.id,
    pay_status: order.pay_status,
    pay_price: fenToYuan(order.amount_fen),
    price: order.bid_price_fen === null ? '' : fenToYuan(order.bid_price_fen),
    price_times: order.price_times,
    pre_refund: order.pre_refund,
    end_time: timeText(order.bid_ends_at),
  };
}

// The amount of the order itself: a winning bidder's deposit is less the margin it absorbs.
const plainStub = (order: ListingOrderRow | undefined): OrderStub | null =>
  order ? { id: order.id, pay_status: order.pay_status, pay_price: fenToYuan(order.amount_fen) } : null;

/** What a listing record carries besides its own row: the viewer's orders and the deal's contract. */
export interface ListingContext {
  viewerId: number | null;
  orders: ListingOrderRow[];
  contract: ListingContractRow | undefined;
  /** Kilometres from the point of a map request. */
  distance?: number;
}

/**
 * The land listing record as every list and the detail answer it. The order stubs are the viewer's own
 * orders; the land certificate is shown to the owner alone.
 */
export function listingRecord(row: ListingView, context: ListingContext): LandListing {
  const order = (kind: ListingOrderRow['kind']) => context.orders.find((candidate) => candidate.kind === kind);
  return {
    id: row.id,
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
    lat: row.lat ?? '',
    lng: row.lng ?? '',
    area_name: row.area_name,
    track: row.track,
    desc: row.description,
    desc_pic: row.desc_pic,
    attr: row.attr,
    land_area: row.area_centimu / 100,
    screen: JSON.parse(row.screen) as string[],
    paper: context.viewerId === row.user_id ? row.paper : '',
    last_year_plant: row.last_year_plant,
    last_year_drug: row.last_year_drug,
    policy: row.policy,
    insurance: row.insurance,
    next_year_plant: row.next_year_plant,
    price: row.price_fen === null ? '' : fenToYuan(row.price_fen),
    end_time: timeText(row.end_time),
    min_price: fenToYuan(row.min_price_fen),
    max_price: fenToYuan(row.max_price_fen),
    margin_price: fenToYuan(row.margin_fen),
    deposit_price: fenToYuan(row.deposit_fen),
    commission_price: fenToYuan(row.commission_fen),
    join_num: row.join_num,
    pay_num: row.pay_num,
    status: row.status as ListingStatus,
    deal_status: row.deal_status as ReviewStatus,
    deal_time: timeText(row.deal_time),
    deal_remark: row.deal_remark,
    created_at: formatChinaTime(row.created_at),
    collect: row.collected ? 1 : 0,
    ...(context.distance === undefined ? {} : { distance: context.distance }),
    margin_order: marginStub(order('margin')),
    deposit_order: plainStub(order('deposit')),
    commission_order: plainStub(order('commission')),
    contract: context.contract ? { status: context.contract.status } : null,
  };
}

export type ListingRecord = LandListing;

/**
 * A `mapList` row: what the map and its markers read (the point, its name, the distance) and the listing's
 * id, mode and stage; a city's thousands of full records would make a reply of megabytes.
 */
export function mapRecord(point: MapPoint, distance: number): MapListing {
  return { id: point.id, mode: point.mode as MapListing['mode'], status: point.status as ListingStatus, lat: point.lat, lng: point.lng, area_name: point.area_name, distance };
}

export type MapRecord = MapListing;

/** Records for a page of listings, with the viewer's orders and the contracts read in one query each. */
export async function listingRecords(
  repos: Repositories,
  rows: readonly ListingView[],
  viewerId: number | null,
  distances?: ReadonlyMap<number, number>,
): Promise<ListingRecord[]> {
  const ids = rows.map((row) => row.id);
  const orders = viewerId === null || ids.length === 0 ? [] : await repos.listingOrders.ofViewer(viewerId, ids);
  const contracts = ids.length === 0 ? [] : await repos.listingContracts.ofListings(ids);
  return rows.map((row) =>
    listingRecord(row, {
      viewerId,
      orders: orders.filter((order) => order.listing_id === row.id),
      contract: contracts.find((contract) => contract.listing_id === row.id),
      distance: distances?.get(row.id),
    }),
  );
}
