// The phone's payment facility: the `Payment` bridge. In the shell its native side runs Alipay's app payment
// SDK; in a browser only the service's sandbox Alipay can be paid: its order text is handed back to the
// service to complete.
import { registerPlugin } from '@capacitor/core';
import { config } from '@/core/config';
import { BridgeNotInstalledError, isNotImplemented } from './bridge';

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentPlugin {
  providers(): Promise<{ providers: string[] }>;
  /** Resolves when the provider reports the payment done; rejects otherwise. */
  pay(options: { provider: PaymentProvider; orderInfo: string }): Promise<void>;
}

/** A sandbox order text names a sandbox trade; a real provider's text cannot be paid in a browser. */
export function isSandboxOrder(orderInfo: string): boolean {
  return /(^|&)trade_no=SBX[0-9a-f]{32}(&|$)/.test(orderInfo.trim());
}

const sandboxPayment: PaymentPlugin = {
  async providers() {
    return { providers: ['alipay'] };
  },
  async pay({ provider, orderInfo }) {
    if (provider !== 'alipay' || !isSandboxOrder(orderInfo)) throw new Error('this browser cannot pay this order');
    const response = await fetch(`${config.apiBase}/sandbox/pay/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_text: orderInfo }).toString(),
    });
    const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
    if (!response.ok || Number(body?.code) !== 200) throw new Error('the sandbox refused the payment');
  },
};

const Payment = registerPlugin<PaymentPlugin>('Payment', { web: sandboxPayment });

function missingBridge(error: unknown): unknown {
  return isNotImplemented(error) ? new BridgeNotInstalledError('支付宝支付') : error;
}

/** The providers this device can pay with; rejects with `BridgeNotInstalledError` in a shell without the bridge. */
export async function paymentProviders(): Promise<PaymentProvider[]> {
  let providers: string[];
  try {
    ({ providers } = await Payment.providers());
  } catch (error) {
    throw missingBridge(error);
  }
  return providers.filter((name): name is PaymentProvider => name === 'alipay' || name === 'wxpay');
}

/** Runs a payment with the provider's order data; rejects when it did not go through. */
export async function requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void> {
  try {
    await Payment.pay({ provider, orderInfo });
  } catch (error) {
    throw missingBridge(error);
  }
}
