import type { Repositories } from '../db/repositories/index.js';
import type { LedgerRow } from '../db/repositories/ledger.js';
import { fenToYuan } from './money.js';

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

const signed = (fen: number) => `${fen > 0 ? '+' : ''}${fenToYuan(fen)}`;

/**
 * The figure of a statement row: the change of the withdrawable balance; for a row that leaves it alone
 * (a margin paid by Alipay, income in transit), the change of the frozen, then of the in-transit amount.
 */
export function statementNumber(row: Pick<LedgerRow, 'money_delta_fen' | 'freeze_delta_fen' | 'trace_delta_fen'>): string {
  if (row.money_delta_fen !== 0) return signed(row.money_delta_fen);
  if (row.freeze_delta_fen !== 0) return signed(row.freeze_delta_fen);
  return signed(row.trace_delta_fen);
}

/**
 * The operator's decision on a withdrawal under review: approved, the frozen amount leaves (paid out);
 * refused, it goes back to the balance. Answers false when the withdrawal was not under review.
 */
export function decideWithdrawal(
  repos: Repositories,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): boolean {
  return repos.ledger.atomically(() => {
    const withdrawal = repos.withdrawals.find(id);
    if (!withdrawal || !repos.withdrawals.decide(id, decision.approve ? 1 : 2, decision.approve ? '' : decision.reason, now)) return false;
    const amount = withdrawal.amount_fen;
    const base = { userId: withdrawal.user_id, ref: `withdrawal:${id}`, now };
    if (decision.approve) repos.ledger.move({ ...base, freeze: -amount, kind: 'withdraw_paid', remark: '提现成功' });
    else repos.ledger.move({ ...base, freeze: -amount, money: amount, kind: 'withdraw_back', remark: `提现未通过，退回余额：${decision.reason}` });
    return true;
  });
}
