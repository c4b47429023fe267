/*
 * Checks the console's wording functions against tables of service codes and the text expected for
 * each, including codes the name maps do not hold. Each row runs as a test of its own, and the
 * functions are pure, so no set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { auditActionName, paymentName, stageName, withdrawalRiskTexts } from './texts';

// At stage 1 the review speaks until it is approved: 1 with 3 reads 未通过, 1 with 2 reads 进行中. Other
// stages ignore the review, so -1 with 1 is still 已取消.
describe('stageName', () => {
  it.each([
    [1, 1, '待审核'],
    [1, 3, '未通过'],
    [1, 2, '进行中'],
    [4, 2, '待签合同'],
    [-2, 2, '已过期'],
    [-1, 1, '已取消'],
    [9, 2, '阶段 9'],
  ])('status %i, review %i is %s', (status, review, name) => expect(stageName(status, review)).toBe(name));
});

// Only a failed sign-in gets its reason appended; an action without a name is shown as its own
// code.
describe('auditActionName', () => {
  it.each([
    ['operator.sign_in', null, '登录'],
    ['operator.sign_in_failed', { reason: 'unknown_name' }, '登录失败（用户名不存在）'],
    ['operator.sign_in_failed', { reason: 'locked' }, '登录失败（尝试过多，已锁定）'],
    ['withdrawal.reject', { deal_status: 2 }, '提现驳回'],
    ['something.new', null, 'something.new'],
  ])('%s with %j reads %s', (action, after, name) => expect(auditActionName(action, after)).toBe(name));
});

// The texts follow the order of the risks, and a withdrawal without risks gives an empty list.
describe('withdrawalRiskTexts', () => {
  const facts = { payee_since: '2026-03-01 08:00:00', recharged: '100.00' };
  it.each([
    [[], []],
    [['new_payee'], [{ label: '新收款账户', detail: '2026-03-01 08:00:00 起使用，不足24小时' }]],
    [['first_withdrawal', 'above_recharges'], [{ label: '首次提现', detail: '该用户此前没有已打款的提现' }, { label: '超过累计充值', detail: '累计充值 100.00 元' }]],
  ])('%j reads %j', (risks, texts) => expect(withdrawalRiskTexts({ ...facts, risks })).toEqual(texts));
});

// A refund value of 2 outranks the payment: 2 with 2 reads 已退款, not 已支付.
describe('paymentName', () => {
  it.each([
    [1, 0, '未支付'],
    [2, 0, '已支付'],
    [2, 2, '已退款'],
  ])('paid %i, refund %i is %s', (payStatus, preRefund, name) => expect(paymentName(payStatus, preRefund)).toBe(name));
});
