import type { Database } from '../database.js';

export interface AlipayRefundRow {
  request_no: string;
  trade_no: string;
  user_id: number;
  amount_fen: number;
  reason: string;
  ref: string;
  attempts: number;
  last_error: string;
  next_attempt_at: number;
  created_at: number;
  refunded_at: number | null;
}

/** A refund with the user it goes back to, for the operator. */
export interface PendingAlipayRefund extends AlipayRefundRow {
  phone: string;
  real_name: string;
}

/** Refunds to Alipay accounts, pending until Alipay confirms them. */
export function createAlipayRefundsRepository(db: Database) {
  const insert = db.prepare(
    `INSERT INTO alipay_refunds (request_no, trade_no, user_id, amount_fen, reason, ref, next_attempt_at, created_at)
     VALUES (@request_no, @trade_no, @user_id, @amount_fen, @reason, @ref, @now, @now)`,
  );
  const due = db.prepare<[number, number], AlipayRefundRow>(
    'SELECT * FROM alipay_refunds WHERE refunded_at IS NULL AND next_attempt_at <= ? ORDER BY next_attempt_at LIMIT ?',
  );
  const pending = db.prepare<[], PendingAlipayRefund>(
    `SELECT r.*, u.phone, u.real_name FROM alipay_refunds r JOIN users u ON u.id = r.user_id
     WHERE r.refunded_at IS NULL ORDER BY r.created_at, r.request_no`,
  );
  const done = db.prepare('UPDATE alipay_refunds SET refunded_at = ? WHERE request_no = ? AND refunded_at IS NULL');
  const failed = db.prepare(
    'UPDATE alipay_refunds SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE request_no = ? AND refunded_at IS NULL',
  );
  const byRequest = db.prepare<[string], AlipayRefundRow>('SELECT * FROM alipay_refunds WHERE request_no = ?');

  return {
    /** Asks for a refund; its request number is the one Alipay refunds once. */
    async create(input: { requestNo: string; tradeNo: string; userId: number; amountFen: number; reason: string; ref: string; now: number }): Promise<void> {
      await insert.run({
        request_no: input.requestNo, trade_no: input.tradeNo, user_id: input.userId, amount_fen: input.amountFen,
        reason: input.reason, ref: input.ref, now: input.now,
      });
    },
    find: (requestNo: string) => byRequest.get(requestNo),
    /** Refunds to ask Alipay about now, oldest turn first. */
    due: (now: number, limit: number) => due.all(now, limit),
    /** Every refund Alipay has not confirmed, for the operator. */
    pending: () => pending.all(),
    /** False when it was confirmed already. */
    markRefunded: async (requestNo: string, now: number) => (await done.run(now, requestNo)).changes === 1,
    recordFailure: async (requestNo: string, error: string, retryAt: number) => void (await failed.run(error, retryAt, requestNo)),
  };
}

export type AlipayRefundsRepository = ReturnType<typeof createAlipayRefundsRepository>;
