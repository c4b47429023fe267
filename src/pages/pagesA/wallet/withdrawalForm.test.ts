/*
 * Checks the pure rules behind a withdrawal: building the request or naming the problem, reading
 * the stored card, and taking the whole balance. No screen or mock is involved. The cases pass
 * plain values in and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { allMoney, chosenCard, emptyWithdrawal, withdrawalRequest, type WithdrawalChoice } from './withdrawalForm';

const card = { id: 7, bank_name: '农业银行', card_num: '6228480000000000', username: '张三', phone: '13800138000' };
/**
 * Defaults to Alipay with neither account nor card, so each case states only what matters to it.
 */
const choice = (fields: Partial<WithdrawalChoice>): WithdrawalChoice => ({ amount: '100', method: 1, aliAccount: '', card: undefined, ...fields });

describe('the withdrawal request', () => {
  // Each case fills the field of the other method, showing that only the chosen method's field
  // counts.
  it.each([
    ['Alipay without an account', choice({ method: 1, card }), '请填写支付宝账号'],
    ['a bank card without a chosen card', choice({ method: 2, aliAccount: 'a@b.cn' }), '请选择银行卡'],
  ])('stops at %s', (_, chosen, problem) => {
    expect(withdrawalRequest(emptyWithdrawal(), chosen)).toEqual({ problem });
  });

  it.each([
    ['to Alipay', choice({ method: 1, aliAccount: 'a@b.cn', card }), { amount: '100', pay_type: 1, ali_account: 'a@b.cn', bank_id: '', wx_account: '' }],
    ['to the chosen card', choice({ method: 2, aliAccount: 'a@b.cn', card }), { amount: '100', pay_type: 2, ali_account: '', bank_id: 7, wx_account: '' }],
    ['with the amount as typed, unjudged', choice({ amount: ' 0.001元', aliAccount: 'x' }), { amount: ' 0.001元', pay_type: 1, ali_account: 'x', bank_id: '', wx_account: '' }],
  ])('sends all five fields %s', (_, chosen, request) => {
    expect(withdrawalRequest(emptyWithdrawal(), chosen)).toEqual({ request });
  });

  // Only `bank_id` is written for method 2, so the earlier Alipay account travels along while
  // `pay_type` becomes 2.
  it('keeps what an earlier attempt put in the other method\'s field', () => {
    const earlier = { amount: '50', pay_type: 1 as const, ali_account: 'a@b.cn', bank_id: '', wx_account: '' };
    expect(withdrawalRequest(earlier, choice({ method: 2, card }))).toEqual({
      request: { amount: '100', pay_type: 2, ali_account: 'a@b.cn', bank_id: 7, wx_account: '' },
    });
  });
});

describe('the stored card and "全部"', () => {
  it.each([
    [card, card],
    [{ id: '' }, undefined],
    [{ bank_name: '农业银行' }, undefined],
    ['6228', undefined],
    [null, undefined],
  ])('reads %j as the chosen card %j', (stored, expected) => {
    expect(chosenCard(stored)).toEqual(expected);
  });

  // Zero is a real balance and gives '0'; only a missing amount gives an empty text.
  it.each([
    [{ money: '88.00' }, '88.00'],
    [{ money: 0 }, '0'],
    [{}, ''],
  ])('takes all of %j as %j', (record, amount) => {
    expect(allMoney(record)).toBe(amount);
  });
});
