/*
 * Lets admins search users, open one in detail, and disable or enable an account. Search and
 * detail share one summary builder, and the detail adds balances, identity papers, listings and
 * orders to it. Disabling and enabling follow one pattern inside a transaction: load the user,
 * attempt the change, refuse if nothing changed, then write the audit entry.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UserRow } from '../../db/repositories/users.js';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { isMember } from '../../rules/membership.js';
import { fenToYuan } from '../../rules/money.js';
import { identityPapers } from '../../rules/identityPapers.js';
import { formatChinaTime } from '../../time.js';
import { ADMIN_ONLY } from './roles.js';
import { idParams, keywordQuery, reasonBody } from './schemas.js';
import { z } from 'zod';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { userDetail, userSummary as userSummarySchema } from '../../contract/console.js';

/**
 * For times that may be unset: null becomes an empty string, so the answer's field is text either
 * way.
 */
const time = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms));

/**
 * Membership is worked out against `now` rather than read from a stored flag, so `is_vip` drops to
 * 0 once isMember no longer holds, with no write to the row. `disabled` likewise follows from
 * whether a disabling time is set.
 */
function userSummary(user: UserRow, now: number) {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    real_name: user.real_name,
    is_real: user.is_real,
    is_face: user.is_face,
    is_vip: isMember(user, now) ? 1 : 0,
    vip_expires_at: time(user.vip_expires_at),
    money: fenToYuan(user.money_fen),
    created_at: formatChinaTime(user.created_at),
    disabled: user.disabled_at !== null,
    disabled_reason: user.disabled_reason,
  };
}

/** Finding users, their listings and orders, and disabling or enabling an account. */
export const userRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const admin = requireOperator(ADMIN_ONLY);
  const { repos } = app;

  // At most 50 users are asked for and there is no paging, so a broad keyword has to be narrowed
  // to reach the rest.
  app.get('/users', { onRequest: admin, schema: { querystring: keywordQuery, response: answersData(z.array(userSummarySchema)) } }, async (request) =>
    ok((await repos.console.searchUsers(request.query.keyword, 50)).map((user) => userSummary(user, app.now()))),
  );

  app.get('/users/:id', { onRequest: admin, schema: { params: idParams, response: answersData(userDetail) } }, async (request) => {
    // refuse does not return, so `user` is a real row from here on.
    const user = await repos.users.findById(request.params.id) ?? refuse(Codes.notFound, '用户不存在');
    return ok({
      ...userSummary(user, app.now()),
      avatar: user.avatar,
      freeze_money: fenToYuan(user.freeze_money_fen),
      trace_money: fenToYuan(user.trace_money_fen),
      ...(await identityPapers(app.providers.privateFiles, user, app.now())),
      listings: (await repos.console.userListings(user.id)).map((row) => ({ ...row, created_at: formatChinaTime(row.created_at) })),
      orders: (await repos.console.userOrders(user.id)).map((row) => ({ ...row, amount: fenToYuan(row.amount_fen), created_at: formatChinaTime(row.created_at) })),
    });
  });

  app.post('/users/:id/disable', { onRequest: admin, schema: { params: idParams, body: reasonBody, response: answersNothing } }, async (request) =>
    repos.transaction(async (repos) => {
      // This `repos` is the transaction's own and hides the outer one; calls made through the
      // outer one would not belong to the transaction.
      const user = await repos.users.findById(request.params.id) ?? refuse(Codes.notFound, '用户不存在');
      // A false result means the account was already disabled. Refusing here keeps a repeated
      // request from adding a second audit entry for a change that did not happen.
      if (!await repos.console.disableUser(user.id, request.body.reason, app.now())) refuse(Codes.badInput, '该账号已停用');
      await audit(repos, request, { action: 'user.disable', target: `user:${user.id}`, before: { disabled: false }, after: { disabled: true, reason: request.body.reason } });
      return ok(null, '已停用，该账号已退出登录');
    }),
  );

  app.post('/users/:id/enable', { onRequest: admin, schema: { params: idParams, response: answersNothing } }, async (request) =>
    repos.transaction(async (repos) => {
      const user = await repos.users.findById(request.params.id) ?? refuse(Codes.notFound, '用户不存在');
      if (!await repos.console.enableUser(user.id, app.now())) refuse(Codes.badInput, '该账号未停用');
      // `user` was loaded before the change, so it still holds the reason the account was disabled
      // for, which the audit entry keeps.
      await audit(repos, request, { action: 'user.enable', target: `user:${user.id}`, before: { disabled: true, reason: user.disabled_reason }, after: { disabled: false } });
      return ok(null, '已启用');
    }),
  );
};
