import type { Repositories } from '../db/repositories/index.js';
import type { AlipayTradeRow } from '../db/repositories/payments.js';
import { Codes, Refusal } from '../http/reply.js';
import type { AlipayGateway, GatewayOutcome } from '../providers/alipay.js';
import { fenToYuan, yuanToFen } from './money.js';
import { completePayment, findPayable, payableOrder, paymentSubject, type PayScreen } from './payments.js';
import { tell } from './dealNotices.js';
import { requestRefund } from './refunds.js';

// Payments by Alipay: a trade is started for an order, and Alipay's money for it is settled once, whether
// its notice arrives, the reconciliation finds it paid, or (in the sandbox) the payment bridge completes it.

const MINUTE = 60_000;
/** The order text's time limit: Alipay closes a trade left unpaid this long. */
export const TRADE_LIFETIME_MS = 120 * MINUTE;
/** The reconciliation first asks about a trade this long after it started, then at this interval. */
export const FIRST_CHECK_MS = 2 * MINUTE;
export const CHECK_EVERY_MS = 5 * MINUTE;

/** Waits between tries of a refund or payout Alipay did not settle: 5 minutes, doubling, at most 6 hours. */
export function retryDelayMs(attempts: number): number {
  return Math.min(5 * MINUTE * 2 ** Math.min(attempts, 10), 360 * MINUTE);
}

/** Starts an Alipay payment of the user's order and answers the order text for the phone's payment bridge. */
export async function startAlipayPayment(repos: Repositories, gateway: AlipayGateway, userId: number, screen: PayScreen, orderId: number, now: number): Promise<string> {
  const order = await payableOrder(repos, screen, orderId, userId, 1);
  const tradeNo = await repos.payments.createAlipayTrade({
    prefix: gateway.tradePrefix, userId, screen, orderId, amountFen: order.amountFen, now, checkAt: now + FIRST_CHECK_MS,
  });
  return gateway.orderText({ tradeNo, amountFen: order.amountFen, subject: paymentSubject(screen), expiresAt: now + TRADE_LIFETIME_MS });
}

/** Pays the trade's order by Alipay, in one transaction; refuses, moving nothing, when the order no longer takes it. */
export async function applyAlipayTrade(repos: Repositories, trade: AlipayTradeRow, now: number, alipayTradeNo: string | null = null): Promise<void> {
  await repos.transaction(async (repos) => {
    // What Alipay took is what the order is credited: an order whose amount changed since takes nothing.
    const order = await findPayable(repos, trade.screen as PayScreen, trade.order_id);
    if (order && order.amountFen !== trade.amount_fen) throw new Refusal(Codes.badInput, '订单金额已变更');
    await completePayment(repos, trade.screen as PayScreen, trade.order_id, trade.user_id, 1, now);
    await repos.payments.completeAlipayTrade(trade.trade_no, now, alipayTradeNo);
  });
}

export type TradeSettlement = 'paid' | 'refunding' | 'already';

/**
 * Money Alipay took for a trade: it pays the order, or, when the order can no longer take it (paid
 * meanwhile, the plot taken by another), it goes back by refund and waits in transit until then.
 * Settled once however often it is reported.
 */
export function settlePaidTrade(repos: Repositories, tradeNo: string, alipayTradeNo: string, now: number): Promise<TradeSettlement> {
  return repos.transaction(async (repos) => {
    const trade = (await repos.payments.findAlipayTrade(tradeNo))!;
    if (trade.completed_at !== null) return 'already';
    try {
      await applyAlipayTrade(repos, trade, now, alipayTradeNo);
      return 'paid';
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      await repos.payments.completeAlipayTrade(trade.trade_no, now, alipayTradeNo);
      const ref = `trade:${trade.trade_no}`;
      await repos.ledger.move({ userId: trade.user_id, trace: trade.amount_fen, kind: 'alipay_refund', remark: `支付宝付款未能入账（${error.message}），原路退回中`, ref, now });
      await requestRefund(repos, { trade, amountFen: trade.amount_fen, reason: error.message, ref, now });
      await tell(repos, trade.user_id, 'paymentReturned', { subject: paymentSubject(trade.screen as PayScreen), amountFen: trade.amount_fen, reason: error.message }, now);
      return 'refunding';
    }
  });
}

export type NoticeVerdict = { action: 'settle' } | { action: 'acknowledge' } | { action: 'reject'; why: string };

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** What a notice whose signature is valid asks for: it must name our app, our seller, our trade and its amount. */
export function noticeVerdict(fields: Record<string, string>, trade: AlipayTradeRow | undefined, merchant: { appId: string; sellerId: string }): NoticeVerdict {
  if (fields.app_id !== merchant.appId) return { action: 'reject', why: 'app_id' };
  if (fields.seller_id !== merchant.sellerId) return { action: 'reject', why: 'seller_id' };
  if (!trade) return { action: 'reject', why: 'out_trade_no' };
  if (yuanToFen(fields.total_amount ?? '') !== trade.amount_fen) return { action: 'reject', why: 'total_amount' };
  // Waiting and closed trades, and refunds, are told too: they are acknowledged and change nothing here.
  return PAID_STATES.has(fields.trade_status ?? '') ? { action: 'settle' } : { action: 'acknowledge' };
}

export type NoticeOutcome = { answer: 'success'; settlement?: TradeSettlement } | { answer: 'failure'; why: string };

/** Alipay's asynchronous notice: checked whole before anything moves; `success` stops Alipay resending. */
export async function handleAlipayNotice(repos: Repositories, gateway: AlipayGateway, fields: Record<string, string>, now: number): Promise<NoticeOutcome> {
  if (!gateway.verifyNotice(fields)) return { answer: 'failure', why: 'signature' };
  const trade = fields.out_trade_no ? await repos.payments.findAlipayTrade(fields.out_trade_no) : undefined;
  const verdict = noticeVerdict(fields, trade, gateway);
  if (verdict.action === 'reject') return { answer: 'failure', why: verdict.why };
  if (verdict.action === 'acknowledge') return { answer: 'success' };
  return { answer: 'success', settlement: await settlePaidTrade(repos, trade!.trade_no, fields.trade_no ?? '', now) };
}

/** A call to Alipay that threw (network, unverified reply) is to be tried again. */
export async function outcomeOfCall(call: () => Promise<GatewayOutcome>): Promise<GatewayOutcome> {
  try {
    return await call();
  } catch (error) {
    return { state: 'pending', reason: (error as Error).message };
  }
}

/** Sends the refunds that are due; a confirmed one leaves transit, an unconfirmed one waits for its next try. */
export async function sendDueRefunds(repos: Repositories, gateway: AlipayGateway, now: number): Promise<{ refunded: number; waiting: number }> {
  const counts = { refunded: 0, waiting: 0 };
  for (const refund of await repos.alipayRefunds.due(now, 20)) {
    const outcome = await outcomeOfCall(() =>
      gateway.refund({ tradeNo: refund.trade_no, requestNo: refund.request_no, amountFen: refund.amount_fen, reason: refund.reason }));
    if (outcome.state !== 'done') {
      await repos.alipayRefunds.recordFailure(refund.request_no, outcome.reason, now + retryDelayMs(refund.attempts));
      counts.waiting += 1;
      continue;
    }
    await repos.transaction(async (repos) => {
      if (!await repos.alipayRefunds.markRefunded(refund.request_no, now)) return;
      await repos.ledger.move({
        userId: refund.user_id, trace: -refund.amount_fen, kind: 'alipay_refunded',
        remark: `${fenToYuan(refund.amount_fen)}元已原路退回支付宝`, ref: refund.ref, now,
      });
    });
    counts.refunded += 1;
  }
  return counts;
}
