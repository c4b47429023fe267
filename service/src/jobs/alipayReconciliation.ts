import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { AlipayGateway } from '../providers/alipay.js';
import { CHECK_EVERY_MS, sendDueRefunds, settlePaidTrade, TRADE_LIFETIME_MS } from '../rules/alipay.js';
import { payOutWithdrawal } from '../rules/wallet.js';

export interface ReconcileDeps {
  repos: Repositories;
  gateway: AlipayGateway;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/** Trades are asked about a little past their time limit, in case the payment came at its last moment. */
const GIVE_UP_AFTER_MS = TRADE_LIFETIME_MS + 60 * 60_000;

/**
 * One round with Alipay: trades left waiting are asked about (`alipay.trade.query`), so a lost notice
 * strands no payment; refunds and payouts not yet settled are sent again with their own numbers.
 */
export async function reconcileAlipay({ repos, gateway, log }: ReconcileDeps, now: number) {
  const trades = { paid: 0, closed: 0, waiting: 0 };
  for (const trade of await repos.payments.tradesToCheck(now, 50)) {
    let state;
    try {
      state = await gateway.queryTrade(trade.trade_no);
    } catch (error) {
      log.warn({ err: error, tradeNo: trade.trade_no }, 'alipay trade query failed');
      state = { state: 'waiting' } as const;
    }
    if (state.state === 'paid' && state.amountFen !== trade.amount_fen) {
      log.error({ tradeNo: trade.trade_no, amountFen: state.amountFen, expectedFen: trade.amount_fen }, 'alipay reports another amount: left for the operator');
      await repos.payments.closeAlipayTrade(trade.trade_no, now);
      trades.closed += 1;
    } else if (state.state === 'paid') {
      await settlePaidTrade(repos, trade.trade_no, state.alipayTradeNo, now);
      trades.paid += 1;
    } else if (state.state === 'closed' || now - trade.created_at > GIVE_UP_AFTER_MS) {
      await repos.payments.closeAlipayTrade(trade.trade_no, now);
      trades.closed += 1;
    } else {
      await repos.payments.checkTradeAgainAt(trade.trade_no, now + CHECK_EVERY_MS);
      trades.waiting += 1;
    }
  }
  const refunds = await sendDueRefunds(repos, gateway, now);
  const payouts = { paid: 0, failed: 0, paying: 0 };
  for (const withdrawal of await repos.withdrawals.payoutsDue(now, 20)) payouts[await payOutWithdrawal(repos, gateway, withdrawal.id, now)] += 1;
  if (trades.paid + refunds.refunded + payouts.paid + payouts.failed > 0) log.info({ trades, refunds, payouts }, 'alipay reconciled');
  return { trades, refunds, payouts };
}
