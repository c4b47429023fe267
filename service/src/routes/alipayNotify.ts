import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/validation.js';
import { handleAlipayNotice } from '../rules/alipay.js';
import { answers } from '../contract/envelope.js';
import { alipayNoticeAnswer } from '../contract/service.js';

/** Alipay's notices are flat text fields; none is long (the longest, fund_bill_list, a short JSON list). */
const noticeBody = z.record(z.string(), z.string().max(4000)).default({});

const FORM = 'application/x-www-form-urlencoded';

/**
 * POST /api/v1/alipay/notify: Alipay's asynchronous notices, the address registered as the notify URL.
 * Alipay reads the plain answer: `success` ends its resending, anything else makes it try again later.
 */
export const alipayNotifyRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  // The signature covers the fields exactly as sent, so they are read flat, not through the app's bracket syntax.
  app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 64 * 1024 }, async (_request: unknown, body: string | Buffer) =>
    Object.fromEntries(new URLSearchParams(body.toString())),
  );

  app.post('/alipay/notify', { schema: { body: noticeBody, response: answers(alipayNoticeAnswer) } }, async (request, reply) => {
    const fields = request.body;
    const payment = app.providers.payment;
    const outcome = payment.live ? await handleAlipayNotice(app.repos, payment.client, fields, app.now()) : { answer: 'failure' as const, why: 'no Alipay' };
    if (outcome.answer === 'failure') request.log.warn({ why: outcome.why, outTradeNo: String(fields.out_trade_no ?? '').slice(0, 64) }, 'alipay notice refused');
    else if (outcome.settlement) request.log.info({ outTradeNo: fields.out_trade_no, settlement: outcome.settlement }, 'alipay notice');
    if (outcome.answer === 'success' && outcome.settlement !== 'already' && outcome.settlement !== undefined) {
      const trade = await app.repos.payments.findAlipayTrade(String(fields.out_trade_no));
      app.metrics.payment(trade?.screen ?? 'unknown', 'alipay', outcome.settlement === 'paid' ? 'paid' : 'refunded');
    }
    return reply.type('text/plain; charset=utf-8').send(outcome.answer);
  });
};
