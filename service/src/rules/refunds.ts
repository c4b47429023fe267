import type { Repositories } from '../db/repositories/index.js';
import type { AlipayTradeRow } from '../db/repositories/payments.js';

/** The request number of the one refund a trade can have: Alipay refunds once per number. */
const refundRequestNo = (tradeNo: string) => `RF${tradeNo}`;

/** Asks for the money of a paid trade to go back to the Alipay account it came from; the job sends it. */
export async function requestRefund(repos: Repositories, input: { trade: AlipayTradeRow; amountFen: number; reason: string; ref: string; now: number }): Promise<void> {
  await repos.alipayRefunds.create({
    requestNo: refundRequestNo(input.trade.trade_no), tradeNo: input.trade.trade_no, userId: input.trade.user_id,
    amountFen: input.amountFen, reason: input.reason, ref: input.ref, now: input.now,
  });
}
