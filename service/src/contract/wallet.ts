import { z } from 'zod';
import { chinaTime, id, oneOf, record, yuan } from './envelope.js';

export const membershipPlan = record({ id, month: z.number().int(), price: yuan });

/** 0 under review, 1 approved, 2 rejected. */
export const statementReview = oneOf(0, 1, 2);

/** A row of the statement, a change of the withdrawable balance: each has happened, so its review state is 1. */
export const moneyLog = record({
  id,
  remark: z.string(),
  deal_status: z.literal(1),
  created_at: chinaTime,
  /** Signed yuan: "+12.00", "-3.00". */
  number: yuan,
});

/** 1 to an Alipay account, 2 to a bank card. */
export const withdrawMethod = oneOf(1, 2);

export const withdrawalRecord = record({
  id,
  deal_status: statementReview,
  deal_remark: z.string(),
  pay_type: withdrawMethod,
  created_at: chinaTime,
  /** The amount taken from the balance, as "-12.00". */
  number: yuan,
  /** What reaches the account. */
  amount: yuan,
});

export const bankCardRecord = record({
  id,
  bank_name: z.string(),
  /** Shown in full, as entered when binding. */
  card_num: z.string(),
  username: z.string(),
  phone: z.string(),
});

export type MembershipPlan = z.infer<typeof membershipPlan>;
export type StatementReview = z.infer<typeof statementReview>;
export type MoneyLog = z.infer<typeof moneyLog>;
export type WithdrawMethod = z.infer<typeof withdrawMethod>;
export type WithdrawalRecord = z.infer<typeof withdrawalRecord>;
export type BankCardRecord = z.infer<typeof bankCardRecord>;
