// The membership screen's plans and the balance payment of its order.
import type { MembershipPlan, PaymentMethod, PaymentOrder, PayRequest } from '@/api/types';

/** The plans as sent, in the service's order; a reply of another shape is no plans. */
export function planList(data: unknown): MembershipPlan[] {
  if (!Array.isArray(data)) return [];
  return data.filter((plan): plan is MembershipPlan => typeof plan === 'object' && plan !== null && 'id' in plan);
}

/** Every field of the order goes back, with the popup's password and method in place of any of the same name. */
export function memberPayRequest(orderInfo: PaymentOrder, pay_pass: string, pay_type: PaymentMethod): PayRequest {
  return { ...orderInfo, pay_pass, pay_type };
}
