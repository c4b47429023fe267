/*
 * Stores payment orders and the Alipay trades opened to pay for them. An order gets its number
 * while it is inserted; a trade then points to an order by screen and order id and carries its own
 * trade number. Open trades are polled by next_check_at until they are completed or closed.
 * Completing a trade does not mark its order paid: these are separate updates, each guarded so
 * that only the first call answers true.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../database.js';
import { numberedInsert } from './orderNumbers.js';

export type PaymentOrderKind = 'vip' | 'recharge';

export interface PaymentOrderRow {
  id: number;
  user_id: number;
  kind: PaymentOrderKind;
  order_sn: string;
  amount_fen: number;
  plan_id: number | null;
  months: number | null;
  pay_status: 1 | 2;
  pay_type: 1 | 3 | null;
  paid_at: number | null;
  created_at: number;
}

export interface AlipayTradeRow {
  trade_no: string;
  user_id: number;
  /**
   * Identifies the order together with order_id; the id alone is not enough, because paidTradeOf
   * matches on both.
   */
  screen: string;
  order_id: number;
  amount_fen: number;
  created_at: number;
  completed_at: number | null;
  alipay_trade_no: string | null;
  next_check_at: number | null;
  closed_at: number | null;
}

/**
 * First letter of order_sn. A vip order with id 42 gets V, the digits of the China time, then
 * 000042.
 */
const KIND_PREFIX: Record<PaymentOrderKind, string> = { vip: 'V', recharge: 'R' };

/** Membership and recharge orders and the Alipay trades started for any order. */
export function createPaymentsRepository(db: Database) {
  const insertOrder = numberedInsert(
    db,
    'payment_orders',
    `INSERT INTO payment_orders (user_id, kind, order_sn, amount_fen, plan_id, months, created_at)
     VALUES (@user_id, @kind, @order_sn, @amount_fen, @plan_id, @months, @now) RETURNING id`,
  );
  const orderById = db.prepare<[number], PaymentOrderRow>('SELECT * FROM payment_orders WHERE id = ?');
  // The pay_status = 1 condition lets one call win: a repeated payment notice changes no row and
  // leaves the first pay_type and paid_at in place.
  const markPaid = db.prepare(
    'UPDATE payment_orders SET pay_status = 2, pay_type = @pay_type, paid_at = @now WHERE id = @id AND pay_status = 1',
  );
  const insertTrade = db.prepare(
    `INSERT INTO alipay_trades (trade_no, user_id, screen, order_id, amount_fen, created_at, next_check_at)
     VALUES (@trade_no, @user_id, @screen, @order_id, @amount_fen, @now, @next_check_at)`,
  );
  const tradeByNo = db.prepare<[string], AlipayTradeRow>('SELECT * FROM alipay_trades WHERE trade_no = ?');
  // closed_at is not tested, so a payment that arrives after the trade was closed is still
  // recorded.
  const completeTrade = db.prepare(
    'UPDATE alipay_trades SET completed_at = ?, alipay_trade_no = ? WHERE trade_no = ? AND completed_at IS NULL',
  );
  // Earliest due first, so a small limit serves the longest waiting. A trade due at 5000 is picked
  // at 5000; one whose next_check_at is null is never picked.
  const tradesDue = db.prepare<[number, number], AlipayTradeRow>(
    `SELECT * FROM alipay_trades WHERE completed_at IS NULL AND closed_at IS NULL AND next_check_at <= ?
     ORDER BY next_check_at LIMIT ?`,
  );
  // A due trade is picked again on every call until this moves its time forward or the trade is
  // completed or closed.
  const nextCheck = db.prepare('UPDATE alipay_trades SET next_check_at = ? WHERE trade_no = ?');
  const closeTrade = db.prepare('UPDATE alipay_trades SET closed_at = ? WHERE trade_no = ? AND completed_at IS NULL');
  // An order can have several trades; should more than one be completed, the earliest completion
  // is the answer.
  const paidTradeOf = db.prepare<[string, number], AlipayTradeRow>(
    'SELECT * FROM alipay_trades WHERE screen = ? AND order_id = ? AND completed_at IS NOT NULL ORDER BY completed_at LIMIT 1',
  );

  return {
    createOrder(input: { userId: number; kind: PaymentOrderKind; amountFen: number; planId?: number; months?: number; now: number }): Promise<number> {
      // Omitted plan and months are stored as null. The time is used twice: here for created_at,
      // and as the last argument below for the order number.
      const values = { user_id: input.userId, kind: input.kind, amount_fen: input.amountFen, plan_id: input.planId ?? null, months: input.months ?? null, now: input.now };
      return insertOrder(values, KIND_PREFIX[input.kind], input.now);
    },
    findOrder: (id: number) => orderById.get(id),
    /** False when it was paid already. */
    markOrderPaid: async (id: number, payType: 1 | 3, now: number) => (await markPaid.run({ id, pay_type: payType, now })).changes === 1,
    /** A new trade with an unguessable number after the gateway's prefix, which is all the sandbox needs to complete it. */
    async createAlipayTrade(input: { prefix: string; userId: number; screen: string; orderId: number; amountFen: number; now: number; checkAt: number }): Promise<string> {
      // Sixteen random bytes give 32 hex characters. The prefix is part of the stored key, so
      // later lookups need the whole number.
      const tradeNo = `${input.prefix}${randomBytes(16).toString('hex')}`;
      await insertTrade.run({
        trade_no: tradeNo, user_id: input.userId, screen: input.screen, order_id: input.orderId, amount_fen: input.amountFen,
        now: input.now, next_check_at: input.checkAt,
      });
      return tradeNo;
    },
    findAlipayTrade: (tradeNo: string) => tradeByNo.get(tradeNo),
    /** False when it was completed already. */
    completeAlipayTrade: async (tradeNo: string, now: number, alipayTradeNo: string | null = null) =>
      (await completeTrade.run(now, alipayTradeNo, tradeNo)).changes === 1,
    /** Trades neither completed nor closed that the reconciliation should ask Alipay about now. */
    tradesToCheck: (now: number, limit: number) => tradesDue.all(now, limit),
    checkTradeAgainAt: async (tradeNo: string, at: number) => void (await nextCheck.run(at, tradeNo)),
    // A trade already completed stays as it is, and the caller is not told.
    closeAlipayTrade: async (tradeNo: string, now: number) => void (await closeTrade.run(now, tradeNo)),
    /** The Alipay trade that paid an order, if one did. */
    paidTradeOf: (screen: string, orderId: number) => paidTradeOf.get(screen, orderId),
  };
}

export type PaymentsRepository = ReturnType<typeof createPaymentsRepository>;
