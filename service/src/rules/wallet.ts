import type { Repositories } from '../db/repositories/index.js';
import type { AlipayGateway, Payee } from '../providers/alipay.js';
import { outcomeOfCall, retryDelayMs } from './alipay.js';
import { tell } from './dealNotices.js';
import { fenToYuan } from './money.js';
import { formatChinaTime } from '../time.js';

// The wallet's amounts: recharges, withdrawals, bank cards and the statement's figure.

export const RECHARGE_MIN_FEN = 1_00;
export const RECHARGE_MAX_FEN = 50_000_00;
/** A withdrawal takes at least this much, at most the larger figure, and no fee. */
export const WITHDRAW_MIN_FEN = 10_00;
export const WITHDRAW_MAX_FEN = 50_000_00;

/** Why a recharge of this amount is refused; null when it is fine. */
export function rechargeProblem(amountFen: number | undefined): string | null {
  if (amountFen === undefined) return '请输入正确的充值金额';
  if (amountFen < RECHARGE_MIN_FEN) return `单次充值不能少于${fenToYuan(RECHARGE_MIN_FEN)}元`;
  if (amountFen > RECHARGE_MAX_FEN) return `单次充值不能超过${fenToYuan(RECHARGE_MAX_FEN)}元`;
  return null;
}

/** Why a withdrawal of this amount from this balance is refused; null when it is fine. */
export function withdrawalProblem(amountFen: number | undefined, balanceFen: number): string | null {
  if (amountFen === undefined) return '请输入正确的提现金额';
  if (amountFen < WITHDRAW_MIN_FEN) return `单次提现不能少于${fenToYuan(WITHDRAW_MIN_FEN)}元`;
  if (amountFen > WITHDRAW_MAX_FEN) return `单次提现不能超过${fenToYuan(WITHDRAW_MAX_FEN)}元`;
  if (amountFen > balanceFen) return '可提现余额不足';
  return null;
}

/** Card numbers are typed with or without spaces; 12 to 19 digits remain. */
export function normalizedCardNumber(text: string): string | undefined {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) ? digits : undefined;
}

/** A card or Alipay account first named this recently before a withdrawal to it marks the withdrawal for the operator. */
export const NEW_PAYEE_MS = 24 * 60 * 60 * 1000;

/**
 * What the operator should look at twice before approving: money going to a card bound (or an Alipay account first
 * named) less than a day before, a user who has never had a withdrawal paid out, or more than the user ever recharged.
 */
export type WithdrawalRisk = 'new_payee' | 'first_withdrawal' | 'above_recharges';

export function withdrawalRisks(facts: {
  amountFen: number;
  requestedAt: number;
  /** When the card was bound, or the Alipay account first named in a withdrawal. */
  payeeSince: number;
  /** The user's earlier withdrawals that were paid out. */
  earlierPaid: number;
  rechargedFen: number;
}): WithdrawalRisk[] {
  const risks: WithdrawalRisk[] = [];
  if (facts.requestedAt - facts.payeeSince < NEW_PAYEE_MS) risks.push('new_payee');
  if (facts.earlierPaid === 0) risks.push('first_withdrawal');
  if (facts.amountFen > facts.rechargedFen) risks.push('above_recharges');
  return risks;
}

export type WithdrawalDecision = { approve: true } | { approve: false; reason: string };

/**
 * `refused`: the amount is back in the balance. `paid_by_hand`: no payout service is set up, the operator pays it.
 * Through Alipay: `paid`, `paying` (not settled yet: the reconciliation asks again), `failed` (money back, user told).
 */
export type WithdrawalOutcome = 'not_pending' | 'refused' | 'paid_by_hand' | 'paid' | 'paying' | 'failed';

/**
 * The operator's decision on a withdrawal under review (the command line and the operator's console
 * both come here): refused, the frozen amount goes back to the balance; approved, it is paid out through
 * Alipay when a gateway is set up, and leaves the frozen amount once the transfer succeeded.
 */
export async function decideWithdrawal(
  deps: { repos: Repositories; gateway: AlipayGateway | null },
  id: number,
  decision: WithdrawalDecision,
  now: number,
): Promise<WithdrawalOutcome> {
  const outcome = await recordWithdrawalDecision(deps.repos, id, decision, deps.gateway !== null, now);
  return outcome === 'paying' ? await payOutWithdrawal(deps.repos, deps.gateway!, id, now) : outcome;
}

/** The decision's own transaction; an approval through Alipay is left `paying`, for the transfer that follows. */
export function recordWithdrawalDecision(
  repos: Repositories,
  id: number,
  decision: WithdrawalDecision,
  throughAlipay: boolean,
  now: number,
): Promise<WithdrawalOutcome> {
  return repos.transaction(async (repos): Promise<WithdrawalOutcome> => {
    const withdrawal = await repos.withdrawals.find(id);
    if (!withdrawal || !await repos.withdrawals.decide(id, decision.approve ? 1 : 2, decision.approve ? '' : decision.reason, now)) return 'not_pending';
    const amount = withdrawal.amount_fen;
    const base = { userId: withdrawal.user_id, ref: `withdrawal:${id}`, now };
    if (!decision.approve) {
      await repos.ledger.move({ ...base, freeze: -amount, money: amount, kind: 'withdraw_back', remark: `提现未通过，退回余额：${decision.reason}` });
      await tell(repos, withdrawal.user_id, 'withdrawalRefused', { amountFen: amount, reason: decision.reason }, now);
      return 'refused';
    }
    if (!throughAlipay) {
      await repos.ledger.move({ ...base, freeze: -amount, kind: 'withdraw_paid', remark: '提现成功' });
      await tell(repos, withdrawal.user_id, 'withdrawalPaid', { amountFen: amount }, now);
      return 'paid_by_hand';
    }
    await repos.withdrawals.startPayout(id, now);
    return 'paying';
  });
}

/** The transfer's number at Alipay: the same for every try of one withdrawal, so it is paid once. */
const payoutNumber = (withdrawal: { id: number; created_at: number }) => `W${formatChinaTime(withdrawal.created_at).replace(/\D/g, '')}${withdrawal.id}`;

/** Transfers an approved withdrawal through Alipay (again, if an earlier try was not settled). */
export async function payOutWithdrawal(repos: Repositories, gateway: AlipayGateway, id: number, now: number): Promise<'paid' | 'paying' | 'failed'> {
  const withdrawal = await repos.withdrawals.findForPayout(id);
  if (!withdrawal || withdrawal.payout_state !== 'paying') throw new Error(`Withdrawal ${id} is not being paid out`);
  const payee: Payee = withdrawal.pay_type === 1
    ? { kind: 'alipay', account: withdrawal.ali_account, name: withdrawal.real_name }
    : { kind: 'bank_card', cardNumber: withdrawal.card_num ?? '', name: withdrawal.card_holder ?? withdrawal.real_name };
  const amount = withdrawal.amount_fen - withdrawal.fee_fen;
  const outcome = await outcomeOfCall(() => gateway.transfer({ orderNo: payoutNumber(withdrawal), amountFen: amount, payee, title: 'Tilvane提现' }));
  if (outcome.state === 'pending') {
    await repos.withdrawals.retryPayoutAt(id, outcome.reason, now + retryDelayMs(withdrawal.payout_attempts));
    return 'paying';
  }
  const base = { userId: withdrawal.user_id, ref: `withdrawal:${id}`, now };
  return repos.transaction(async (repos) => {
    if (outcome.state === 'done') {
      if (await repos.withdrawals.markPaidOut(id)) {
        await repos.ledger.move({ ...base, freeze: -withdrawal.amount_fen, kind: 'withdraw_paid', remark: '提现成功，已转账' });
        await tell(repos, withdrawal.user_id, 'withdrawalPaid', { amountFen: withdrawal.amount_fen }, now);
      }
      return 'paid';
    }
    if (await repos.withdrawals.markPayoutFailed(id, outcome.reason, `转账失败：${outcome.reason}`)) {
      await repos.ledger.move({ ...base, freeze: -withdrawal.amount_fen, money: withdrawal.amount_fen, kind: 'withdraw_back', remark: '提现转账失败，退回余额' });
      await tell(repos, withdrawal.user_id, 'withdrawalReturned', { amountFen: withdrawal.amount_fen, reason: outcome.reason }, now);
    }
    return 'failed';
  });
}
