// The phone's payment facility. On a phone it is the shell's payment plugin; in a browser only the
// service's sandbox Alipay can be paid: its order text is handed back to the service to complete.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { config } from '@/app/config';

export type PaymentProvider = 'alipay' | 'wxpay';

interface PaymentPlugin {
  providers(): Promise<{ providers: string[] }>;
  pay(options: { provider: PaymentProvider; orderInfo: string }): Promise<void>;
}
const Payment = registerPlugin<PaymentPlugin>('Payment');

/** A sandbox order text names a sandbox trade; a real provider's text cannot be paid in a browser. */
export function isSandboxOrder(orderInfo: string): boolean {
  return /(^|&)trade_no=SBX[0-9a-f]{32}(&|$)/.test(orderInfo.trim());
}

/** The providers this device can pay with. */
export async function paymentProviders(): Promise<PaymentProvider[]> {
  if (!Capacitor.isNativePlatform()) return ['alipay'];
  try {
    const { providers } = await Payment.providers();
    return providers.filter((name): name is PaymentProvider => name === 'alipay' || name === 'wxpay');
  } catch {
    return [];
  }
}

/** Runs a payment with the provider's order data; rejects when it did not go through. */
export async function requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Payment.pay({ provider, orderInfo });
    return;
  }
  if (provider !== 'alipay' || !isSandboxOrder(orderInfo)) throw new Error('this browser cannot pay this order');
  const response = await fetch(`${config.apiBase}/sandbox/pay/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_text: orderInfo }).toString(),
  });
  const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
  if (!response.ok || Number(body?.code) !== 200) throw new Error('the sandbox refused the payment');
}
