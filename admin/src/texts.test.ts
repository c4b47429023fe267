import { describe, expect, it } from 'vitest';
import { paymentName, stageName } from './texts';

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

describe('paymentName', () => {
  it.each([
    [1, 0, '未支付'],
    [2, 0, '已支付'],
    [2, 2, '已退款'],
  ])('paid %i, refund %i is %s', (payStatus, preRefund, name) => expect(paymentName(payStatus, preRefund)).toBe(name));
});
