// The paid order on the result screen: which getter reads it, and its fields as texts.
import type { Envelope } from '@/api/http';
import { getcommissionOrder, getdepositOrder, getmarginOrder } from '@/api/orderApi';
import type { Id, PaidOrder } from '@/api/types';

type Getter = (id: Id) => Promise<Envelope<PaidOrder> | undefined>;

/** `type` 0 a margin, 1 a commission; anything else is read as a deposit. */
export function paidOrderGetter(type: string | undefined): Getter {
  if (type === '0') return getmarginOrder;
  if (type === '1') return getcommissionOrder;
  return getdepositOrder;
}

export interface PaidOrderText {
  pay_price: string;
  order_sn: string;
  pay_time: string;
}

export const emptyPaidOrder: PaidOrderText = { pay_price: '', order_sn: '', pay_time: '' };

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A reply of another shape leaves the fields empty rather than breaking the screen. */
export function paidOrderText(data: unknown): PaidOrderText {
  if (typeof data !== 'object' || data === null) return emptyPaidOrder;
  const order = data as Record<string, unknown>;
  return { pay_price: text(order.pay_price), order_sn: text(order.order_sn), pay_time: text(order.pay_time) };
}
