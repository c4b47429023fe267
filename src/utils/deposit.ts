// Paying an order with the phone's payment facility: the service gives the provider's order text,
// the payment bridge runs it. Callers move on at once; only a failed payment is told.
import { payOrderPay } from '@/api/userApi';
import type { Id, PaymentMethod } from '@/api/types';
import { toast } from '@/platform/feedback';
import { BridgeNotInstalledError } from '@/platform/bridge';
import { paymentProviders, requestPayment } from '@/platform/payment';

const failureText = (error: unknown) => (error instanceof BridgeNotInstalledError ? error.message : '支付失败');

/** Runs the payment; resolves when it has been tried (callers need not wait). */
export async function runDeposit(orderId: Id, screen: string, payType: PaymentMethod | 2): Promise<void> {
  let providers;
  try {
    providers = await paymentProviders();
  } catch (error) {
    toast(failureText(error), { icon: 'fail' });
    return;
  }
  if (!providers.includes('alipay')) return;
  const reply = await payOrderPay({ order_id: orderId, pay_type: payType as PaymentMethod, screen });
  if (!reply) return;
  try {
    await requestPayment(Number(payType) === 1 ? 'alipay' : 'wxpay', typeof reply.data === 'string' ? reply.data : '');
  } catch (error) {
    toast(failureText(error), { icon: 'fail' });
  }
}

/** Starts the payment of one order and returns at once. */
export function deposit(orderId: Id, screen: string, payType: PaymentMethod | 2): void {
  void runDeposit(orderId, screen, payType);
}
