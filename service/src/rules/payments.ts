import type { Repositories } from '../db/repositories/index.js';
import type { AttemptState } from '../db/repositories/attempts.js';
import type { PaymentOrderRow } from '../db/repositories/payments.js';
import { lockRemainingMs, type AttemptLimit } from './attemptGuard.js';
import { Codes, Refusal } from '../http/reply.js';
import { extendedMembershipEnd } from './membership.js';
import { checkOrderAllowed, settlePaidTradeOrder } from './trade.js';

// The payment password's guard: wrong attempts in a row lock paying from the balance for a while.

export const PAY_PASS_MAX_WRONG = 5;
export const PAY_PASS_LOCK_MS = 15 * 60 * 1000;
export const PAY_PASS_LIMIT: AttemptLimit = { max: PAY_PASS_MAX_WRONG, lockMs: PAY_PASS_LOCK_MS };

/** The subject under which a user's payment-password attempts are counted. */
export const payPasswordSubject = (userId: number) => `pay:${userId}`;

export function lockedMessage(remainingMs: number): string {
  return `支付密码错误次数过多，请${Math.ceil(remainingMs / 60_000)}分钟后再试`;
}

/** What the payer is told after a wrong password. */
export function wrongPasswordMessage(state: AttemptState, now: number): string {
  const remaining = lockRemainingMs(state, now);
  if (remaining > 0) return lockedMessage(remaining);
  return `支付密码错误，还可尝试${PAY_PASS_MAX_WRONG - state.wrong_count}次`;
}

// Paying an order: one path for the trade's orders (margin, deposit, commission) and the others
// (membership, recharge), from the balance or by Alipay. An order is paid once.

export const PAY_SCREENS = ['margin', 'deposit', 'commission', 'vip', 'recharge'] as const;
export type PayScreen = (typeof PAY_SCREENS)[number];

export interface PayableOrder {
  screen: PayScreen;
  id: number;
  userId: number;
  amountFen: number;
  paid: boolean;
  orderSn: string;
}

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_PAID = '订单已支付';

const SUBJECTS: Record<PayScreen, string> = {
  margin: '土地竞价保证金',
  deposit: '土地承包定金',
  commission: '土地交易佣金',
  vip: '会员开通',
  recharge: '账户充值',
};

export const paymentSubject = (screen: PayScreen) => SUBJECTS[screen];

/** The order `screen` names, if it exists. */
export async function findPayable(repos: Repositories, screen: PayScreen, id: number): Promise<PayableOrder | undefined> {
  if (screen === 'vip' || screen === 'recharge') {
    const order = await repos.payments.findOrder(id);
    if (!order || order.kind !== screen) return undefined;
    return { screen, id, userId: order.user_id, amountFen: order.amount_fen, paid: order.pay_status === 2, orderSn: order.order_sn };
  }
  const order = await repos.listingOrders.find(id);
  if (!order || order.kind !== screen) return undefined;
  return { screen, id, userId: order.user_id, amountFen: order.amount_fen, paid: order.pay_status === 2, orderSn: order.order_sn };
}

/** The user's own unpaid order that may be paid now in this way; refuses otherwise. */
export async function payableOrder(repos: Repositories, screen: PayScreen, id: number, userId: number, payType: 1 | 3): Promise<PayableOrder> {
  const order = await findPayable(repos, screen, id);
  // Another user's order reads as missing: its existence is none of the payer's business.
  if (!order || order.userId !== userId) throw new Refusal(Codes.notFound, ORDER_NOT_FOUND);
  if (order.paid) throw new Refusal(Codes.badInput, ORDER_PAID);
  if (screen === 'recharge' && payType !== 1) throw new Refusal(Codes.badInput, '充值请使用支付宝支付');
  if (screen === 'margin' || screen === 'deposit' || screen === 'commission') {
    const listingOrder = (await repos.listingOrders.find(id))!;
    // Under the listing's lock inside a payment: the payments, choices and cancellations of one listing take turns.
    await checkOrderAllowed(repos, (await repos.listings.findForUpdate(listingOrder.listing_id))!, userId, screen);
  }
  return order;
}

/**
 * Pays the order and applies what it sets off, in one transaction; checks everything again inside it,
 * so a payment that raced another one is refused rather than charged twice.
 */
export async function completePayment(repos: Repositories, screen: PayScreen, id: number, userId: number, payType: 1 | 3, now: number): Promise<void> {
  await repos.transaction(async (repos) => {
    const order = await payableOrder(repos, screen, id, userId, payType);
    if (payType === 3 && (await repos.users.findById(userId))!.money_fen < order.amountFen) throw new Refusal(Codes.badInput, '余额不足，请先充值');
    if (screen === 'vip' || screen === 'recharge') {
      if (!await repos.payments.markOrderPaid(id, payType, now)) throw new Refusal(Codes.badInput, ORDER_PAID);
      await settlePaidOrder(repos, (await repos.payments.findOrder(id))!, payType, now);
      return;
    }
    if (!await repos.listingOrders.markPaid(id, payType, now)) throw new Refusal(Codes.badInput, ORDER_PAID);
    await settlePaidTradeOrder(repos, (await repos.listingOrders.find(id))!, payType, now);
  });
}

async function settlePaidOrder(repos: Repositories, order: PaymentOrderRow, payType: 1 | 3, now: number): Promise<void> {
  const base = { userId: order.user_id, ref: `${order.kind}:${order.id}`, now };
  if (order.kind === 'recharge') {
    await repos.ledger.move({ ...base, money: order.amount_fen, kind: 'recharge', remark: '支付宝充值' });
    return;
  }
  if (payType === 3) await repos.ledger.move({ ...base, money: -order.amount_fen, kind: 'membership', remark: `开通会员${order.months}个月` });
  const user = (await repos.users.findById(order.user_id))!;
  await repos.memberships.setExpiresAt(user.id, extendedMembershipEnd(user.vip_expires_at, now, order.months!), now);
}
