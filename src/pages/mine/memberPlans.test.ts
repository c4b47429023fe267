/*
 * Checks that malformed plan rows are dropped with the order of the rest kept, and that payment
 * fields override the order's.
 */
import { describe, expect, it } from 'vitest';
import { memberPayRequest, planList } from './memberPlans';

describe('the membership plans and their payment', () => {
  it.each([
    [[{ id: 1, month: 1, price: '30.00' }, { id: 2, month: 3, price: '80.00' }], [1, 2]],
    [[{ id: 1, month: 1, price: '30.00' }, null, 'x', { month: 3 }], [1]],
    [{ data: [] }, []],
    [undefined, []],
  ])('takes %j as the plans %j', (data, ids) => {
    expect(planList(data).map((plan) => plan.id)).toEqual(ids);
  });

  it('sends the whole order back, the popup\'s password and method replacing fields of the same name', () => {
    // Both 'stale' and 1 must lose to the popup's values; spreading the order last would bring
    // them back.
    const order = { order_id: 5, screen: 'vip', pay_pass: 'stale', pay_type: 1, extra: 'kept' } as never;
    expect(memberPayRequest(order, '123456', 3)).toEqual({ order_id: 5, screen: 'vip', pay_pass: '123456', pay_type: 3, extra: 'kept' });
  });
});
