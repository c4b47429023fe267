import type { Database } from '../database.js';
import { idListParam, inIdList } from '../idList.js';
import { numberedInsert } from './orderNumbers.js';

/** Also the `screen` the payment screens send back with an order. */
export type ListingOrderKind = 'margin' | 'deposit' | 'commission';

export interface ListingOrderRow {
  id: number;
  listing_id: number;
  user_id: number;
  kind: ListingOrderKind;
  order_sn: string;
  amount_fen: number;
  pay_status: 1 | 2;
  pay_type: 1 | 3 | null;
  paid_at: number | null;
  plant_type: string;
  bid_price_fen: number | null;
  price_times: 0 | 1;
  bid_ends_at: number | null;
  pre_refund: 0 | 2;
  refunded_at: number | null;
  created_at: number;
}

export interface NewListingOrder {
  listingId: number;
  userId: number;
  kind: ListingOrderKind;
  amountFen: number;
  now: number;
  plantType?: string;
  /** Margin orders: the bid per mu and when it expires. */
  bidPriceFen?: number;
  bidEndsAt?: number;
}

/** A paid margin with its bidder, as the bids screen lists it. */
export interface BidRow extends ListingOrderRow {
  nickname: string;
  avatar: string;
  /** Biddings the bidder has paid a margin for. */
  join_times: number;
  /** Biddings the bidder has won. */
  success_times: number;
}

const KIND_PREFIX: Record<ListingOrderKind, string> = { margin: 'M', deposit: 'D', commission: 'C' };

/** The margin, deposit and commission orders that parties place on listings. */
export function createListingOrdersRepository(db: Database) {
  const insert = numberedInsert(
    db,
    'listing_orders',
    `INSERT INTO listing_orders (listing_id, user_id, kind, order_sn, amount_fen, plant_type, bid_price_fen, bid_ends_at, created_at)
     VALUES (@listing_id, @user_id, @kind, @order_sn, @amount_fen, @plant_type, @bid_price_fen, @bid_ends_at, @now) RETURNING id`,
  );
  const markPaid = db.prepare(
    'UPDATE listing_orders SET pay_status = 2, pay_type = @pay_type, paid_at = @now WHERE id = @id AND pay_status = 1',
  );
  const ofViewer = db.prepare<[number, unknown], ListingOrderRow>(
    `SELECT * FROM listing_orders WHERE user_id = ? AND ${inIdList(db.engine, 'listing_id')}`,
  );
  const anyPaid = db.prepare<[number], number>('SELECT CASE WHEN EXISTS (SELECT 1 FROM listing_orders WHERE listing_id = ? AND pay_status = 2) THEN 1 ELSE 0 END').pluck();

  const byId = db.prepare<[number], ListingOrderRow>('SELECT * FROM listing_orders WHERE id = ?');
  const own = db.prepare<[number, number, string], ListingOrderRow>(
    'SELECT * FROM listing_orders WHERE listing_id = ? AND user_id = ? AND kind = ?',
  );
  const paidOf = db.prepare<[number, string], ListingOrderRow>(
    'SELECT * FROM listing_orders WHERE listing_id = ? AND kind = ? AND pay_status = 2 ORDER BY id',
  );
  const bids = db.prepare<[number], BidRow>(
    `SELECT o.*, u.nickname, u.avatar,
       (SELECT COUNT(*) FROM listing_orders j WHERE j.user_id = o.user_id AND j.kind = 'margin' AND j.pay_status = 2) AS join_times,
       (SELECT COUNT(*) FROM listings w WHERE w.contractor_id = o.user_id AND w.mode = 2) AS success_times
     FROM listing_orders o JOIN users u ON u.id = o.user_id
     WHERE o.listing_id = ? AND o.kind = 'margin' AND o.pay_status = 2 AND o.pre_refund = 0
     ORDER BY o.bid_price_fen DESC, o.paid_at, o.id`,
  );
  const resetBid = db.prepare(
    'UPDATE listing_orders SET bid_price_fen = ?, price_times = 1 WHERE id = ? AND kind = \'margin\' AND pay_status = 2 AND price_times = 0',
  );
  const refunded = db.prepare(
    'UPDATE listing_orders SET pre_refund = 2, refunded_at = ? WHERE id = ? AND kind = \'margin\' AND pay_status = 2 AND pre_refund = 0',
  );

  return {
    find: (id: number) => byId.get(id),
    /** The user's order of a kind on a listing: there is at most one. */
    findOwn: (listingId: number, userId: number, kind: ListingOrderKind) => own.get(listingId, userId, kind),
    /** The paid orders of a kind on a listing, oldest first. */
    paidOf: (listingId: number, kind: ListingOrderKind) => paidOf.all(listingId, kind),
    /** The bids in play: paid margins not refunded, highest first. */
    bidsOf: (listingId: number) => bids.all(listingId),
    /** The one change of a bid; false when it was used or the margin is unpaid. */
    resetBid: async (id: number, priceFen: number) => (await resetBid.run(priceFen, id)).changes === 1,
    /** False when it was refunded already or never paid. */
    markRefunded: async (id: number, now: number) => (await refunded.run(now, id)).changes === 1,
    create(order: NewListingOrder): Promise<number> {
      const values = {
        listing_id: order.listingId,
        user_id: order.userId,
        kind: order.kind,
        amount_fen: order.amountFen,
        plant_type: order.plantType ?? '',
        bid_price_fen: order.bidPriceFen ?? null,
        bid_ends_at: order.bidEndsAt ?? null,
        now: order.now,
      };
      return insert(values, KIND_PREFIX[order.kind], order.now);
    },
    /** False when it was paid already: an order is paid once. */
    markPaid: async (id: number, payType: 1 | 3, now: number) => (await markPaid.run({ id, pay_type: payType, now })).changes === 1,
    /** The user's own orders on the given listings. */
    ofViewer: (userId: number, listingIds: readonly number[]) => ofViewer.all(userId, idListParam(db.engine, listingIds)),
    hasPaidOrders: async (listingId: number) => (await anyPaid.get(listingId)) === 1,
  };
}

export type ListingOrdersRepository = ReturnType<typeof createListingOrdersRepository>;
