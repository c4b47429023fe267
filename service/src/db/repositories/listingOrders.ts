import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { formatChinaTime } from '../../rules/time.js';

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

const KIND_PREFIX: Record<ListingOrderKind, string> = { margin: 'M', deposit: 'D', commission: 'C' };

/** Order numbers: a kind letter, the China time to the second, and six random digits. */
function orderNumber(kind: ListingOrderKind, now: number): string {
  const stamp = formatChinaTime(now).replace(/\D/g, '');
  return `${KIND_PREFIX[kind]}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/** The margin, deposit and commission orders that parties place on listings. */
export function createListingOrdersRepository(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO listing_orders (listing_id, user_id, kind, order_sn, amount_fen, plant_type, bid_price_fen, bid_ends_at, created_at)
     VALUES (@listing_id, @user_id, @kind, @order_sn, @amount_fen, @plant_type, @bid_price_fen, @bid_ends_at, @now)`,
  );
  const markPaid = db.prepare(
    'UPDATE listing_orders SET pay_status = 2, pay_type = @pay_type, paid_at = @now WHERE id = @id AND pay_status = 1',
  );
  const ofViewer = db.prepare<[number, string], ListingOrderRow>(
    'SELECT * FROM listing_orders WHERE user_id = ? AND listing_id IN (SELECT value FROM json_each(?))',
  );
  const anyPaid = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM listing_orders WHERE listing_id = ? AND pay_status = 2)').pluck();

  return {
    create(order: NewListingOrder): number {
      const result = insert.run({
        listing_id: order.listingId,
        user_id: order.userId,
        kind: order.kind,
        order_sn: orderNumber(order.kind, order.now),
        amount_fen: order.amountFen,
        plant_type: order.plantType ?? '',
        bid_price_fen: order.bidPriceFen ?? null,
        bid_ends_at: order.bidEndsAt ?? null,
        now: order.now,
      });
      return Number(result.lastInsertRowid);
    },
    /** False when it was paid already: an order is paid once. */
    markPaid: (id: number, payType: 1 | 3, now: number) => markPaid.run({ id, pay_type: payType, now }).changes === 1,
    /** The user's own orders on the given listings. */
    ofViewer: (userId: number, listingIds: readonly number[]) => ofViewer.all(userId, JSON.stringify(listingIds)),
    hasPaidOrders: (listingId: number) => anyPaid.get(listingId) === 1,
  };
}

export type ListingOrdersRepository = ReturnType<typeof createListingOrdersRepository>;
