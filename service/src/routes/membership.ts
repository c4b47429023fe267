/*
 * Lists the membership plans to anyone and lets a signed-in user place an order for one. Placing
 * the order takes no money: the reply carries the order id and the screen name, which the client
 * then sends to /pay.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { asInteger, INTEGER_MAX, type ZodTypeProvider } from '../http/validation.js';
import { membershipPlanRecord } from '../records/wallet.js';
import { answersData } from '../contract/envelope.js';
import { paymentOrder } from '../contract/trade.js';
import { membershipPlan } from '../contract/wallet.js';

const NO_PLAN = '请选择会员套餐';
// The screen sends an empty plan id when no plan has loaded.
const planParams = z.object({
  id: z.preprocess(asInteger, z.number({ message: NO_PLAN }).int().positive(NO_PLAN).max(INTEGER_MAX, NO_PLAN)),
});

/** The membership plans and their orders; the payment goes through /pay. */
export const membershipRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  app.get('/vipParam', { schema: { response: answersData(z.array(membershipPlan)) } }, async () => ok((await repos.memberships.plans()).map(membershipPlanRecord)));

  // The request names only the plan. Price and months are read from the stored plan and written
  // into the order, so the client cannot choose the amount, and an unknown plan is refused before
  // an order is created.
  app.post('/vipOrder/:id', { preValidation: requireUser, schema: { params: planParams, response: answersData(paymentOrder) } }, async (request) => {
    const user = signedInUser(request);
    const plan = await repos.memberships.findPlan(request.params.id) ?? refuse(Codes.notFound, '会员套餐不存在');
    const orderId = await repos.payments.createOrder({ userId: user.id, kind: 'vip', amountFen: plan.price_fen, planId: plan.id, months: plan.month, now: app.now() });
    return ok({ order_id: orderId, screen: 'vip' });
  });
};
