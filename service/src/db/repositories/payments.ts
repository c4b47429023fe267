import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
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
  screen: string;
  order_id: number;
  amount_fen: number;
  created_at: number;
  completed_at: number | null;
}

export interface PayAttemptsRow {
  wrong_count: number;
  locked_until: number | null;
}

const KIND_PREFIX: Record<PaymentOrderKind, string> = { vip: 'V', recharge: 'R' };

/** Membership and recharge orders, the Alipay trades started for any order, and wrong payment passwords. */
export function createPaymentsRepository(db: Database.Database) {
  const insertOrder = numberedInsert(db, 'payment_orders', db.prepare(
    `INSERT INTO payment_orders (user_id, kind, order_sn, amount_fen, plan_id, months, created_at)
     VALUES (@user_id, @kind, @order_sn, @amount_fen, @plan_id, @months, @now)`,
  ));
  const orderById = db.prepare<[number], PaymentOrderRow>('SELECT * FROM payment_orders WHERE id = ?');
  const markPaid = db.prepare(
    'UPDATE payment_orders SET pay_status = 2, pay_type = @pay_type, paid_at = @now WHERE id = @id AND pay_status = 1',
  );
  const insertTrade = db.prepare(
    `INSERT INTO alipay_trades (trade_no, user_id, screen, order_id, amount_fen, created_at)
     VALUES (@trade_no, @user_id, @screen, @order_id, @amount_fen, @now)`,
  );
  const tradeByNo = db.prepare<[string], AlipayTradeRow>('SELECT * FROM alipay_trades WHERE trade_no = ?');
  const completeTrade = db.prepare('UPDATE alipay_trades SET completed_at = ? WHERE trade_no = ? AND completed_at IS NULL');
  const attempts = db.prepare<[number], PayAttemptsRow>('SELECT wrong_count, locked_until FROM pay_password_attempts WHERE user_id = ?');
  const saveAttempts = db.prepare(
    `INSERT INTO pay_password_attempts (user_id, wrong_count, locked_until) VALUES (@user, @wrong_count, @locked_until)
     ON CONFLICT (user_id) DO UPDATE SET wrong_count = excluded.wrong_count, locked_until = excluded.locked_until`,
  );

  return {
    createOrder(input: { userId: number; kind: PaymentOrderKind; amountFen: number; planId?: number; months?: number; now: number }): number {
      const values = { user_id: input.userId, kind: input.kind, amount_fen: input.amountFen, plan_id: input.planId ?? null, months: input.months ?? null, now: input.now };
      return insertOrder(values, KIND_PREFIX[input.kind], input.now);
    },
    findOrder: (id: number) => orderById.get(id),
    /** False when it was paid already. */
    markOrderPaid: (id: number, payType: 1 | 3, now: number) => markPaid.run({ id, pay_type: payType, now }).changes === 1,
    /** A new trade with an unguessable number, which is all the sandbox needs to complete it. */
    createAlipayTrade(input: { userId: number; screen: string; orderId: number; amountFen: number; now: number }): string {
      const tradeNo = `SBX${randomBytes(16).toString('hex')}`;
      insertTrade.run({ trade_no: tradeNo, user_id: input.userId, screen: input.screen, order_id: input.orderId, amount_fen: input.amountFen, now: input.now });
      return tradeNo;
    },
    findAlipayTrade: (tradeNo: string) => tradeByNo.get(tradeNo),
    /** False when it was completed already. */
    completeAlipayTrade: (tradeNo: string, now: number) => completeTrade.run(now, tradeNo).changes === 1,
    payPasswordAttempts: (userId: number): PayAttemptsRow => attempts.get(userId) ?? { wrong_count: 0, locked_until: null },
    /**
     * Reads and rewrites the user's attempts under the database's write lock (BEGIN IMMEDIATE), so that
     * requests served at once, by this process or another on the same database, see each other's count.
     */
    changePayPasswordAttempts<T>(userId: number, change: (state: PayAttemptsRow) => { next: PayAttemptsRow | null; result: T }): T {
      return db.transaction(() => {
        const { next, result } = change(attempts.get(userId) ?? { wrong_count: 0, locked_until: null });
        if (next) saveAttempts.run({ user: userId, ...next });
        return result;
      }).immediate();
    },
  };
}

export type PaymentsRepository = ReturnType<typeof createPaymentsRepository>;
