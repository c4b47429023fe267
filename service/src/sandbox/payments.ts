import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { fenToYuan } from '../rules/money.js';
import type { AlipayGateway } from '../providers/alipay.js';
import { applyAlipayTrade } from '../rules/alipay.js';

// The sandbox's Alipay. `pay` with pay_type 1 answers an order text shaped like Alipay's app-pay
// string; the app's payment bridge, run in a browser, completes the payment by posting that text
// unchanged as `order_text` to POST /sandbox/pay/complete, and reports success on code 200.
// Completing twice pays once: the second call answers that the order is paid.

/**
 * The sandbox's side of the gateway: its order texts are completed by the payment bridge itself, so
 * there are no notices to trust and nothing to find by asking; refunds and payouts succeed at once.
 */
export function sandboxAlipayGateway(): AlipayGateway {
  return {
    tradePrefix: 'SBX',
    appId: 'sandbox',
    sellerId: 'sandbox',
    orderText: sandboxOrderText,
    verifyNotice: () => false,
    queryTrade: async () => ({ state: 'waiting' }),
    refund: async () => ({ state: 'done' }),
    transfer: async () => ({ state: 'done' }),
  };
}

export const SANDBOX_PAY_COMPLETE_PATH = '/sandbox/pay/complete';

const TRADE_NO = /^SBX[0-9a-f]{32}$/;

export function sandboxOrderText(trade: { tradeNo: string; amountFen: number; subject: string }): string {
  return new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    trade_no: trade.tradeNo,
    out_trade_no: trade.tradeNo,
    total_amount: fenToYuan(trade.amountFen),
    subject: trade.subject,
  }).toString();
}

/** The sandbox trade an order text names; undefined for any other text. */
export function tradeNoOf(orderText: string): string | undefined {
  const tradeNo = new URLSearchParams(orderText.trim()).get('trade_no') ?? '';
  return TRADE_NO.test(tradeNo) ? tradeNo : undefined;
}

const completeBody = z.object({ order_text: fields.requiredText('请提供支付订单', { max: 4000 }) });

export const sandboxPaymentRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  if (!app.settings.sandbox) return;
  const { repos } = app;

  app.post(SANDBOX_PAY_COMPLETE_PATH, { schema: { body: completeBody } }, async (request) => {
    const tradeNo = tradeNoOf(request.body.order_text);
    const trade = tradeNo === undefined ? undefined : await repos.payments.findAlipayTrade(tradeNo);
    if (!trade) refuse(Codes.notFound, '支付订单不存在');
    if (trade.completed_at !== null) return ok(null, '订单已支付');
    // A payment the order no longer admits (paid meanwhile, taken by another) fails and moves no money.
    await applyAlipayTrade(repos, trade, app.now());
    app.metrics.payment(trade.screen, 'alipay', 'paid');
    return ok(null, '支付成功');
  });
};
