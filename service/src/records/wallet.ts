/*
 * Turns stored wallet rows into the records the app reads: statement movements, withdrawals, bank
 * cards and membership plans. Amounts come in as whole fen and go out as yuan through fenToYuan,
 * and times go out through formatChinaTime.
 */
import type { BankCardRecord, MembershipPlan, MoneyLog, WithdrawalRecord } from '../contract/wallet.js';
import type { BankCardRow } from '../db/repositories/bankCards.js';
import type { MembershipPlanRow } from '../db/repositories/memberships.js';
import type { WithdrawalRow } from '../db/repositories/withdrawals.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../time.js';
import type { StatementRow } from '../rules/statement.js';

/** A row of the statement; every one is a movement that has happened, so its review state is 1. */
export function moneyLogRecord(row: StatementRow): MoneyLog {
  // Only an amount above zero gets a plus here; zero gets no sign.
  return {
    id: row.id, remark: row.remark, deal_status: 1, created_at: formatChinaTime(row.created_at),
    number: `${row.number_fen > 0 ? '+' : ''}${fenToYuan(row.number_fen)}`,
  };
}

/**
 * The fee is taken off in fen before the conversion: for 10000 fen with a fee of 60, `number`
 * shows the full 10000 as an outgoing sum and `amount` shows 9940.
 */
export function withdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    deal_status: row.deal_status,
    deal_remark: row.deal_remark,
    pay_type: row.pay_type,
    created_at: formatChinaTime(row.created_at),
    number: `-${fenToYuan(row.amount_fen)}`,
    // What reaches the account.
    amount: fenToYuan(row.amount_fen - row.fee_fen),
  };
}

export function bankCardRecord(card: BankCardRow): BankCardRecord {
  return { id: card.id, bank_name: card.bank_name, card_num: card.card_num, username: card.username, phone: card.phone };
}

export function membershipPlanRecord(plan: MembershipPlanRow): MembershipPlan {
  return { id: plan.id, month: plan.month, price: fenToYuan(plan.price_fen) };
}
