// Which order the payment screen pays, read from the route it was opened with.
import type { Query } from '@/core/routeText';

/** 0 a margin, 1 a commission, 2 a deposit. */
export type PaymentKind = 0 | 1 | 2;

interface KindText {
  title: string;
  amountLabel: string;
  screen: string;
}

export const paymentKinds: Record<PaymentKind, KindText> = {
  0: { title: '缴纳保证金', amountLabel: '该订单保证金(元)', screen: 'margin' },
  1: { title: '缴纳佣金', amountLabel: '该订单佣金(元)', screen: 'commission' },
  2: { title: '缴纳定金', amountLabel: '该订单定金(元)', screen: 'deposit' },
};

export interface PaymentTarget extends KindText {
  type: PaymentKind;
  orderId: string;
  price: string;
}

function kindOf(type: string | undefined): PaymentKind | undefined {
  return type === '0' || type === '1' || type === '2' ? (Number(type) as PaymentKind) : undefined;
}

/**
 * The cards open the screen with `type` and the order's `id`; the bid popup, right after creating the margin
 * order, without `type` but with the service's `order_id` and `screen`, which are then paid as they came.
 */
export function paymentTarget(query: Query): PaymentTarget {
  const price = query.price ?? '';
  const kind = kindOf(query.type);
  if (kind === undefined) {
    return { ...paymentKinds[0], type: 0, orderId: query.order_id ?? '', screen: query.screen ?? '', price };
  }
  return { ...paymentKinds[kind], type: kind, orderId: query.id ?? '', price };
}

/** "(732.50)元" after "余额": the withdrawable balance, what paying from the balance may take. */
export function balanceText(money: unknown): string {
  const shown = typeof money === 'number' || typeof money === 'string' ? money : '';
  return `(${shown})元`;
}
