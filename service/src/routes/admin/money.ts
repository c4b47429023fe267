import type { FastifyPluginAsync } from 'fastify';
import { requireOperator } from '../../http/operatorAuth.js';
import { pageOffset, paged, pageQuery } from '../../http/paging.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan } from '../../rules/money.js';
import { formatChinaTime } from '../../time.js';
import { MONEY_ROLES } from './roles.js';
import { idParams } from './schemas.js';

/** A user's ledger and balances, and the reconciliation of every balance against its ledger. */
export const moneyRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const finance = requireOperator(MONEY_ROLES);
  const { repos } = app;

  app.get('/reconciliation', { onRequest: finance }, async () => {
    const { unbalanced, totals } = repos.console.reconciliation();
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

  app.get('/users/:id/ledger', { onRequest: finance, schema: { params: idParams, querystring: pageQuery } }, async (request) => {
    const user = repos.users.findById(request.params.id) ?? refuse(Codes.notFound, '用户不存在');
    const page = repos.ledger.page(user.id, null, { offset: pageOffset(request.query), limit: request.query.limit });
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
