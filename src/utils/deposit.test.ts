/*
 * Follows runDeposit from the provider list through the order request to the payment, with those
 * calls and the toast mocked. The bridge module stays real, so the instanceof check and the
 * error's own message are exercised. Each test sets the replies it needs and then looks at how far
 * the run got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runDeposit } from './deposit';

// Vitest hoists vi.mock above the imports, so deposit.ts already receives these mocks although it
// is imported earlier in the text.
vi.mock('@/api/userApi', () => ({ payOrderPay: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));
vi.mock('@/platform/payment', () => ({ paymentProviders: vi.fn(), requestPayment: vi.fn() }));

import { payOrderPay } from '@/api/userApi';
import { BridgeNotInstalledError } from '@/platform/bridge';
import { toast } from '@/platform/feedback';
import { paymentProviders, requestPayment } from '@/platform/payment';

// Clearing forgets the recorded calls, which the not.toHaveBeenCalled checks rely on.
afterEach(() => vi.clearAllMocks());

describe('deposit', () => {
  it('sends nothing on a phone without Alipay', async () => {
    vi.mocked(paymentProviders).mockResolvedValue(['wxpay']);
    await runDeposit(7, 'deposit', 1);
    expect(payOrderPay).not.toHaveBeenCalled();
  });

  it('hands the order text to Alipay for pay type 1, whatever the code, and is quiet when it goes through', async () => {
    vi.mocked(paymentProviders).mockResolvedValue(['alipay']);
    // runDeposit looks only at whether a reply exists and passes its data on, so code 500 still
    // leads to payment.
    vi.mocked(payOrderPay).mockResolvedValue({ code: 500, msg: '', data: 'trade_no=x' });
    await runDeposit(7, 'margin', 1);
    expect(payOrderPay).toHaveBeenCalledWith({ order_id: 7, pay_type: 1, screen: 'margin' });
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'trade_no=x');
    expect(toast).not.toHaveBeenCalled();
  });

  it('stops when no reply came, and says "支付失败" when the payment fails', async () => {
    vi.mocked(paymentProviders).mockResolvedValue(['alipay']);
    vi.mocked(payOrderPay).mockResolvedValueOnce(undefined);
    await runDeposit(7, 'margin', 1);
    // This must be checked before the second run, which does call requestPayment.
    expect(requestPayment).not.toHaveBeenCalled();

    vi.mocked(payOrderPay).mockResolvedValueOnce({ code: 200, msg: '', data: 'trade_no=y' });
    vi.mocked(requestPayment).mockRejectedValueOnce(new Error('cancelled'));
    await runDeposit(7, 'recharge', 1);
    expect(toast).toHaveBeenCalledWith('支付失败', { icon: 'fail' });
  });

  it.each([
    ['listing the providers', () => vi.mocked(paymentProviders).mockRejectedValue(new BridgeNotInstalledError('支付宝支付'))],
    ['paying', () => vi.mocked(requestPayment).mockRejectedValue(new BridgeNotInstalledError('支付宝支付'))],
  ])('says the payment bridge is not installed when %s finds none', async (_step, arrange) => {
    vi.mocked(paymentProviders).mockResolvedValue(['alipay']);
    vi.mocked(payOrderPay).mockResolvedValue({ code: 200, msg: '', data: 'trade_no=z' });
    // Runs after the defaults so that its rejection replaces one of them: the first row fails
    // before any order is requested, the second after the reply.
    arrange();
    await runDeposit(7, 'margin', 1);
    expect(toast).toHaveBeenCalledWith('本机未安装支付宝支付组件', { icon: 'fail' });
  });
});
