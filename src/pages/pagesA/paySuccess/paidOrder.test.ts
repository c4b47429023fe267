/*
 * Checks which getter goes with a route type and how a reply of any shape becomes three texts.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/api/orderApi', () => ({ getmarginOrder: vi.fn(), getcommissionOrder: vi.fn(), getdepositOrder: vi.fn() }));

import { getcommissionOrder, getdepositOrder, getmarginOrder } from '@/api/orderApi';
import { paidOrderGetter, paidOrderText } from './paidOrder';

describe('the paid order of the result screen', () => {
  it.each([
    ['0', getmarginOrder],
    ['1', getcommissionOrder],
    ['2', getdepositOrder],
    ['5', getdepositOrder],
    [undefined, getdepositOrder],
  ])('type %j is read with its getter', (type, getter) => {
    // Compares the functions themselves, so no request is made; 5 and a missing type both fall
    // through to the deposit getter.
    expect(paidOrderGetter(type)).toBe(getter);
  });

  it.each([
    [{ pay_price: '100.00', order_sn: 'D2024', pay_time: '2024-05-01 10:00:00', id: 3 }, { pay_price: '100.00', order_sn: 'D2024', pay_time: '2024-05-01 10:00:00' }],
    [{ pay_price: 30, order_sn: null }, { pay_price: '30', order_sn: '', pay_time: '' }],
    ['not a record', { pay_price: '', order_sn: '', pay_time: '' }],
    [null, { pay_price: '', order_sn: '', pay_time: '' }],
  ])('shows %j as %j', (data, shown) => {
    // toEqual allows no extra fields, so the id in the first row has to be dropped; 30 becomes
    // text and null becomes empty.
    expect(paidOrderText(data)).toEqual(shown);
  });
});
