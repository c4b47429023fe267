// The withdrawal request: the chosen method's field is checked and copied in; the amount is the service's to judge.
import type { BankCardRecord, WithdrawMethod, WithdrawRequest } from '@/api/types';

export const emptyWithdrawal = (): WithdrawRequest => ({ amount: '', pay_type: 1, ali_account: '', bank_id: '', wx_account: '' });

export interface WithdrawalChoice {
  amount: string;
  method: WithdrawMethod;
  /** What is typed in the Alipay row. */
  aliAccount: string;
  card: BankCardRecord | undefined;
}

/**
 * The request to send, or the first problem to tell. The method not chosen keeps what an earlier attempt put in
 * its field: the service goes by `pay_type`.
 */
export function withdrawalRequest(previous: WithdrawRequest, choice: WithdrawalChoice): { request: WithdrawRequest } | { problem: string } {
  const request: WithdrawRequest = { ...previous, amount: choice.amount, pay_type: choice.method, wx_account: '' };
  if (choice.method === 1) {
    request.ali_account = choice.aliAccount;
    if (!request.ali_account) return { problem: '请填写支付宝账号' };
  } else {
    request.bank_id = choice.card?.id ?? '';
    if (request.bank_id === '') return { problem: '请选择银行卡' };
  }
  return { request };
}

/** The stored card when it is a card record; anything else counts as none chosen. */
export function chosenCard(stored: unknown): BankCardRecord | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const card = stored as Partial<BankCardRecord>;
  return card.id === undefined || card.id === null || String(card.id) === '' ? undefined : (card as BankCardRecord);
}

/** "全部": the record's withdrawable money, or empty when it has none. */
export function allMoney(record: Record<string, unknown>): string {
  const money = record.money;
  return money === undefined || money === null ? '' : String(money);
}
