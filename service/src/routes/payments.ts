/*
 * Takes payment for existing orders through Alipay or from the user's balance, and creates
 * recharge orders that are then paid the same way. /pay first settles the listing behind an order,
 * if there is one, and then branches. Alipay only gets a payment started and returns its order
 * text, while the balance path checks the order, then the payment password, and then completes the
 * payment. Each outcome is counted in the metrics.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { UserRow } from '../db/repositories/users.js';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, ok, Refusal, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { settleListing } from '../jobs/listingLifecycle.js';
import { yuanToFen } from '../rules/money.js';
import { PAY_PASSWORD_PATTERN } from '../rules/payPassword.js';
import { verifyPassword } from '../rules/passwordHash.js';
import { clientOf } from '../providers/capability.js';
import { startAlipayPayment } from '../rules/alipay.js';
import { afterRightAttempt, claimAttempt, lockRemainingMs } from '../rules/attemptGuard.js';
import {
  completePayment, lockedMessage, PAY_PASS_LIMIT, PAY_SCREENS, payableOrder, payPasswordSubject, wrongPasswordMessage,
} from '../rules/payments.js';
import { rechargeProblem } from '../rules/wallet.js';
import { answersData } from '../contract/envelope.js';
import { alipayOrderText, paymentOrder } from '../contract/trade.js';

/**
 * Type 1 is Alipay and 3 is the balance. The password is optional here because only the balance
 * path needs it; checkPayPassword refuses a missing one.
 */
const payBody = z.object({
  order_id: fields.integer().refine((id) => id > 0, '订单编号格式不正确'),
  screen: fields.requiredText('订单类型不正确', { max: 20, label: '订单类型' }).pipe(z.enum(PAY_SCREENS, { message: '订单类型不正确' })),
  pay_type: fields.integer().refine((type): type is 1 | 3 => type === 1 || type === 3, '请选择支付方式'),
  pay_pass: fields.optionalText({ max: 20 }),
});

const rechargeBody = z.object({ amount: fields.optionalText({ max: 20 }) });

/** Paying orders (`payOrder`, `payOrderPay`) and placing recharge orders. */
export const paymentRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos, settings } = app;

  app.addHook('preValidation', requireUser);

  /** Wrong passwords in a row lock paying from the balance; each attempt is counted before it is compared. */
  async function checkPayPassword(user: UserRow, password: string | undefined): Promise<void> {
    const subject = [payPasswordSubject(user.id)];
    // An early look that counts nothing: a locked user is told so before the other checks. A
    // missing or malformed password is refused further down, also without using up an attempt.
    const remaining = lockRemainingMs(await repos.attempts.read(subject[0]), app.now());
    if (remaining > 0) refuse(Codes.forbidden, lockedMessage(remaining));
    if (!user.pay_pass_hash) refuse(Codes.badInput, '请先在设置中设置支付密码');
    if (password === undefined || !PAY_PASSWORD_PATTERN.test(password)) refuse(Codes.badInput, '请输入六位数字支付密码');
    // The claim looks at the lock again, since other attempts may have set it after the read
    // above. Without a claim, the remaining time comes from the same state that was judged.
    const { claimed, lockedMs } = await repos.attempts.change(subject, ([state]) => {
      const attempt = claimAttempt(state, PAY_PASS_LIMIT, app.now());
      return { next: [attempt?.next ?? null], result: { claimed: attempt, lockedMs: lockRemainingMs(state, app.now()) } };
    });
    if (!claimed) refuse(Codes.forbidden, lockedMessage(lockedMs));
    if (await verifyPassword(password, user.pay_pass_hash)) {
      // A right password hands back the slot claimed above, so that this attempt does not stand as
      // a wrong one.
      await repos.attempts.change(subject, ([state]) => ({ next: [afterRightAttempt(state, claimed.slot, PAY_PASS_LIMIT)], result: null }));
      return;
    }
    refuse(Codes.badInput, wrongPasswordMessage(claimed.next, app.now()));
  }

  app.post('/pay', { schema: { body: payBody, response: answersData(alipayOrderText.nullable()) } }, async (request) => {
    const user = signedInUser(request);
    const { order_id: orderId, screen, pay_type: payType, pay_pass: payPass } = request.body;
    const method = payType === 1 ? 'alipay' : 'balance';
    try {
      // An order on a listing is checked against the listing's stage as of now.
      const listingId = screen === 'vip' || screen === 'recharge' ? undefined : (await repos.listingOrders.find(orderId))?.listing_id;
      if (listingId !== undefined) await settleListing(repos, settings, listingId, app.now());
      if (payType === 1) {
        // Nothing is paid yet at this point, so the metric says "started" and the order is not
        // completed here.
        const orderText = await startAlipayPayment(repos, clientOf(app.providers.payment), user.id, screen, orderId, app.now());
        app.metrics.payment(screen, method, 'started');
        return ok(orderText);
      }
      // Checked before the password, so that a paid or foreign order costs no attempt.
      await payableOrder(repos, screen, orderId, user.id, 3);
      await checkPayPassword(user, payPass);
      // Must stay after both checks: this is the step that pays the order.
      await completePayment(repos, screen, orderId, user.id, 3, app.now());
    } catch (error) {
      // A Refusal is an answer under the rules, anything else a failure. The error is thrown on so
      // that the client still gets its reply.
      app.metrics.payment(screen, method, error instanceof Refusal ? 'refused' : 'failed');
      throw error;
    }
    app.metrics.payment(screen, method, 'paid');
    return ok(null, '支付成功');
  });

  app.post('/rechargeOrder', { schema: { body: rechargeBody, response: answersData(paymentOrder) } }, async (request) => {
    const user = signedInUser(request);
    const amountFen = request.body.amount === undefined ? undefined : yuanToFen(request.body.amount);
    // A missing amount reaches this check as undefined. The `!` below relies on rechargeProblem
    // reporting a problem for it.
    const problem = rechargeProblem(amountFen);
    if (problem) refuse(Codes.badInput, problem);
    const orderId = await repos.payments.createOrder({ userId: user.id, kind: 'recharge', amountFen: amountFen!, now: app.now() });
    return ok({ order_id: orderId, screen: 'recharge' });
  });
};
