/*
 * Checks how the route query becomes a payment target, and how the stored balance becomes text.
 * Both are plain functions, so the tables hold query or value on the left and the result on the
 * right.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, paymentTarget } from './paymentKind';

describe('the order the payment screen pays', () => {
  it.each([
    [{ type: '0', id: '7', price: '250.00' }, { type: 0, title: '缴纳保证金', amountLabel: '该订单保证金(元)', screen: 'margin', orderId: '7', price: '250.00' }],
    [{ type: '1', id: '8', price: '20' }, { type: 1, title: '缴纳佣金', amountLabel: '该订单佣金(元)', screen: 'commission', orderId: '8', price: '20' }],
    [{ type: '2', id: '9', price: '1,000' }, { type: 2, title: '缴纳定金', amountLabel: '该订单定金(元)', screen: 'deposit', orderId: '9', price: '1,000' }],
    // The bid popup passes the service's own order id and screen, and no type.
    [{ order_id: '11', screen: 'margin', price: '50' }, { type: 0, title: '缴纳保证金', screen: 'margin', orderId: '11', price: '50' }],
    [{}, { type: 0, title: '缴纳保证金', screen: '', orderId: '', price: '' }],
  ])('opened with %j pays %j', (query, target) => {
    // Matches only the fields a row names, which is why the rows without a type can leave out the
    // amount label. Prices are compared as text: 1,000 keeps its comma.
    expect(paymentTarget(query)).toMatchObject(target);
  });

  it('takes the order id from `id` once a type is given, whatever `order_id` says', () => {
    expect(paymentTarget({ type: '2', id: '9', order_id: '99', screen: 'vip' })).toMatchObject({ orderId: '9', screen: 'deposit' });
  });

  it.each([
    ['1200.00', '(1200.00)元'],
    [0, '(0)元'],
    [undefined, '()元'],
    [{ nonsense: true }, '()元'],
  ])('shows the balance %j as %j', (money, text) => {
    // Zero is a real balance and is shown; a value that is neither number nor text leaves the
    // brackets empty.
    expect(balanceText(money)).toBe(text);
  });
});
