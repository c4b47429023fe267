/*
 * Shows finance operators the withdrawals waiting for review and carries out their decision on
 * one. The queue joins each withdrawal with its user's balances and the risks found by
 * withdrawalRisks. A decision goes through decideWithdrawal, which reports an outcome; the route
 * then reads the record again, audits the states before and after, and answers with the message
 * for that outcome.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PendingWithdrawal } from '../../db/repositories/withdrawals.js';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan } from '../../rules/money.js';
import { formatChinaTime } from '../../time.js';
import { decideWithdrawal, withdrawalRisks, type WithdrawalOutcome } from '../../rules/wallet.js';
import { MONEY_ROLES } from './roles.js';
import { decisionBody, idParams } from './schemas.js';
import { z } from 'zod';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { pendingWithdrawal } from '../../contract/console.js';

/** Where a withdrawal goes, as the console shows it. */
export const payeeText = (w: PendingWithdrawal) => (w.pay_type === 1 ? `支付宝 ${w.ali_account}` : `${w.bank_name ?? ''} ${w.card_num ?? ''}`);

/**
 * Keyed by `deal_status`, for telling the operator why a withdrawal can no longer be decided.
 */
const STATE_TEXT = { 0: '待审核', 1: '已通过', 2: '已驳回' } as const;

/** The queue of withdrawals under review and the decision on one (the same rule as the withdrawals command). */
export const withdrawalRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const finance = requireOperator(MONEY_ROLES);
  const { repos } = app;

  app.get('/withdrawals/pending', { onRequest: finance, schema: { response: answersData(z.array(pendingWithdrawal)) } }, async () =>
    ok(await Promise.all((await repos.withdrawals.reviewQueue()).map(async (w) => {
      // The queue row lacks the nickname and the current balances, so each withdrawal costs one
      // more user lookup; these run side by side, and Promise.all keeps the queue's order. The
      // assertion relies on a withdrawal's user still existing.
      const user = (await repos.users.findById(w.user_id))!;
      // Amounts stay in fen for the risk rule and become yuan only in the answer.
      const facts = { payeeSince: w.payee_since, earlierPaid: w.earlier_paid, rechargedFen: w.recharged_fen };
      return {
        id: w.id,
        amount: fenToYuan(w.amount_fen),
        to: payeeText(w),
        risks: withdrawalRisks({ ...facts, amountFen: w.amount_fen, requestedAt: w.created_at }),
        payee_since: formatChinaTime(facts.payeeSince),
        recharged: fenToYuan(facts.rechargedFen),
        created_at: formatChinaTime(w.created_at),
        user: { id: w.user_id, phone: w.phone, real_name: w.real_name, nickname: user.nickname },
        balances: { money: fenToYuan(user.money_fen), freeze_money: fenToYuan(user.freeze_money_fen), trace_money: fenToYuan(user.trace_money_fen) },
      };
    }))),
  );

  // What the operator is told of each outcome; the money moved as the withdrawals command moves it.
  const outcomeMessages: Record<Exclude<WithdrawalOutcome, 'not_pending'>, string> = {
    refused: '已驳回，金额已退回用户余额',
    paid_by_hand: '已通过，请线下转账',
    paid: '已通过，款项已由支付宝转出',
    paying: '已通过，支付宝尚未确认转账，将自动重试',
    failed: '已通过，但支付宝拒绝了转账，金额已退回用户余额并已通知用户',
  };

  app.post('/withdrawals/:id/decide', { onRequest: finance, schema: { params: idParams, body: decisionBody, response: answersNothing } }, async (request) => {
    const { id } = request.params;
    const decision = request.body;
    // Read before deciding, both to refuse an unknown id and to keep the earlier state for the
    // audit entry.
    const before = await repos.withdrawals.find(id) ?? refuse(Codes.notFound, '提现记录不存在');
    const payment = app.providers.payment;
    // Without a live payment provider the gateway is null, and the rule has to settle the decision
    // without one.
    const outcome = await decideWithdrawal({ repos, gateway: payment.live ? payment.client : null }, id, decision, app.now());
    if (outcome === 'not_pending') refuse(Codes.badInput, `该提现${STATE_TEXT[before.deal_status]}，不能再审核`);
    // Read again because the decision changes the stored row; `before` still holds the old status
    // and remark.
    const after = (await repos.withdrawals.find(id))!;
    // The action records what the operator chose and `outcome` what came of it: an approval whose
    // transfer is refused is logged as `withdrawal.approve` with outcome `failed`.
    await audit(repos, request, {
      action: decision.approve ? 'withdrawal.approve' : 'withdrawal.reject',
      target: `withdrawal:${id}`,
      before: { deal_status: before.deal_status, amount_fen: before.amount_fen },
      after: { deal_status: after.deal_status, deal_remark: after.deal_remark, outcome },
    });
    // `not_pending` was refused above, which is why the message table can leave it out.
    return ok(null, outcomeMessages[outcome]);
  });
};
