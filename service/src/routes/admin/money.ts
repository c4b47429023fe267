/*
 * Answers the console's money questions for admin and finance operators: whether balances agree
 * with their ledgers, which refunds and transfers are still open, and what moved on one user's
 * account. Each handler queries the repositories and reshapes the rows for its response contract.
 * Amounts arrive in fen and leave through fenToYuan, and moments leave as China time. Refunds and
 * withdrawals come from separate repositories but are brought to one common shape, so the console
 * can show them in a single list.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PendingWithdrawal } from '../../db/repositories/withdrawals.js';
import { requireOperator } from '../../http/operatorAuth.js';
import { pageOffset, paged, pageQuery } from '../../http/paging.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan } from '../../rules/money.js';
import { formatChinaTime } from '../../time.js';
import { MONEY_ROLES } from './roles.js';
import { idParams } from './schemas.js';
import { payeeText } from './withdrawals.js';
import { answersData } from '../../contract/envelope.js';
import { outstanding, reconciliation, userLedger } from '../../contract/console.js';

/** Failed transfers stay failed (their money is back in the balance): the console shows the latest ones. */
const FAILED_TRANSFERS_SHOWN = 50;

/**
 * Only null means that there is no time; a moment of 0 would still be formatted.
 */
const chinaTimeOrNull = (ms: number | null) => (ms === null ? null : formatChinaTime(ms));

/** A user's ledger and balances, the reconciliation of every balance against its ledger, and Alipay's unsettled money. */
export const moneyRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  // Built once and shared by the three routes. As an onRequest hook it runs before parameters are
  // validated, so an operator without the role is refused before any field error is reported.
  const finance = requireOperator(MONEY_ROLES);
  const { repos } = app;

  app.get('/reconciliation', { onRequest: finance, schema: { response: answersData(reconciliation) } }, async () => {
    // The balanced flag is derived from the same rows that are listed, so the two cannot disagree:
    // one unbalanced user makes it false and shows up in the list.
    const { unbalanced, totals } = await repos.console.reconciliation();
    return ok({
      balanced: unbalanced.length === 0,
      users: totals.users,
      money: fenToYuan(totals.money_fen),
      freeze_money: fenToYuan(totals.freeze_fen),
      trace_money: fenToYuan(totals.trace_fen),
      unbalanced: unbalanced.map((row) => ({
        id: row.id,
        phone: row.phone,
        money: fenToYuan(row.money_fen),
        ledger_money: fenToYuan(row.ledger_money_fen),
        freeze_money: fenToYuan(row.freeze_money_fen),
        ledger_freeze: fenToYuan(row.ledger_freeze_fen),
        trace_money: fenToYuan(row.trace_money_fen),
        ledger_trace: fenToYuan(row.ledger_trace_fen),
      })),
    });
  });

  // Refunds are asked again until Alipay confirms them, so none ends failed; a transfer Alipay refuses does.
  app.get('/money/outstanding', { onRequest: finance, schema: { response: answersData(outstanding) } }, async () => {
    // A refund is identified by its request number, a transfer by its row id turned into text.
    // Keep the keys of both objects alike, because the two kinds share the pending list.
    const refunds = (await repos.alipayRefunds.pending()).map((r) => ({
      kind: 'refund' as const,
      id: r.request_no,
      user: { id: r.user_id, phone: r.phone, real_name: r.real_name },
      amount: fenToYuan(r.amount_fen),
      detail: r.ref,
      tries: r.attempts,
      next_try_at: formatChinaTime(r.next_attempt_at),
      last_answer: r.last_error,
      created_at: formatChinaTime(r.created_at),
    }));
    // Serves both paying and failed rows. With payout_attempts at 2, a paying row shows 2 tries
    // and its next time, while a failed row shows 3 tries and null, since it will not be tried
    // again.
    const transfer = (w: PendingWithdrawal) => ({
      kind: 'transfer' as const,
      id: String(w.id),
      user: { id: w.user_id, phone: w.phone, real_name: w.real_name },
      amount: fenToYuan(w.amount_fen),
      detail: payeeText(w),
      // Only unsettled tries are counted as they happen; the one Alipay refused is a try too.
      tries: w.payout_attempts + (w.payout_state === 'failed' ? 1 : 0),
      next_try_at: w.payout_state === 'paying' ? chinaTimeOrNull(w.next_payout_at) : null,
      last_answer: w.payout_error,
      created_at: formatChinaTime(w.created_at),
    });
    // Refunds come first and transfers follow; the combined list is not sorted by time. Only the
    // failed list is given a limit here.
    return ok({
      pending: [...refunds, ...(await repos.withdrawals.paying()).map(transfer)],
      failed: (await repos.withdrawals.failedPayouts(FAILED_TRANSFERS_SHOWN)).map(transfer),
    });
  });

  app.get('/users/:id/ledger', { onRequest: finance, schema: { params: idParams, querystring: pageQuery, response: answersData(userLedger) } }, async (request) => {
    // The call to refuse does not return, so user is a real row from here on.
    const user = await repos.users.findById(request.params.id) ?? refuse(Codes.notFound, '用户不存在');
    const page = await repos.ledger.page(user.id, null, { offset: pageOffset(request.query), limit: request.query.limit });
    // Balances are taken from the user row, not summed from the page's rows, so they do not depend
    // on which page is asked for.
    return ok({
      balances: { money: fenToYuan(user.money_fen), freeze_money: fenToYuan(user.freeze_money_fen), trace_money: fenToYuan(user.trace_money_fen) },
      ...paged(page.rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        money: fenToYuan(row.money_delta_fen),
        freeze: fenToYuan(row.freeze_delta_fen),
        trace: fenToYuan(row.trace_delta_fen),
        money_after: fenToYuan(row.money_after_fen),
        remark: row.remark,
        created_at: formatChinaTime(row.created_at),
      })), page.total),
    });
  });
};
