/*
 * Serves the operator console's opening figures and its audit log through two GET routes. The
 * figures route turns the clock into a China day number, asks the repositories for rows since the
 * start of a seven-day window, and joins payments and sign-ups on that number. Days stay whole
 * numbers until the answer is built, when they become date text and fen become yuan.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireOperator } from '../../http/operatorAuth.js';
import { pageOffset, paged, pageQuery } from '../../http/paging.js';
import { ok } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan } from '../../rules/money.js';
import { formatChinaTime } from '../../time.js';
import { ADMIN_ONLY, EVERY_ROLE } from './roles.js';
import { answersData, pagedOf } from '../../contract/envelope.js';
import { ACCESS_ACTIONS, AUDIT_ACTIONS, auditEntry, dashboard, type AuditAction } from '../../contract/console.js';

/** A page of the audit log, of one kind of row or of every access to the console ("access") when `kind` is given. */
const auditQuery = pageQuery.extend({
  kind: z.enum(['access', ...AUDIT_ACTIONS], { message: '日志类型不正确' }).optional(),
});

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const CHART_DAYS = 7;

/** The China calendar day of `ms`, as days since 1970 and as its date text. */
const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
/**
 * Goes back from a day number to its China midnight: day 20000 starts at 2024-10-04 00:00 in
 * China, which is 16:00 UTC the day before. The first ten characters keep the date.
 */
const dayText = (day: number) => formatChinaTime(day * DAY_MS - CHINA_OFFSET_MS).slice(0, 10);

/** The dashboard's counts and the audit log. */
export const dashboardRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  app.get('/dashboard', { onRequest: requireOperator(EVERY_ROLE), schema: { response: answersData(dashboard) } }, async () => {
    const today = chinaDay(app.now());
    // The window includes today, hence the + 1: with today at 20000 it runs from 19994 to 20000.
    const firstDay = today - CHART_DAYS + 1;
    const since = firstDay * DAY_MS - CHINA_OFFSET_MS;
    // The lookups below work only if `row.day` is the same day number that chinaDay gives.
    const payments = new Map((await repos.console.paymentsByDay(since)).map((row) => [row.day, row]));
    const signUps = new Map((await repos.console.signUpsByDay(since)).map((row) => [row.day, row.count]));
    // Built from the window rather than from the rows, so a day without payments or sign-ups still
    // appears, with zeros, and today is the last entry.
    const days = Array.from({ length: CHART_DAYS }, (_, index) => firstDay + index).map((day) => ({
      day: dayText(day),
      payments: payments.get(day)?.count ?? 0,
      amount: fenToYuan(payments.get(day)?.amount_fen ?? 0),
      sign_ups: signUps.get(day) ?? 0,
    }));
    const stages = await repos.console.stageCounts();
    return ok({
      stages,
      reviews_waiting: stages.filter((row) => row.status === 1 && row.deal_status === 1).reduce((sum, row) => sum + row.count, 0),
      withdrawals_waiting: await repos.console.waitingWithdrawals(),
      today: days[days.length - 1],
      days,
    });
  });

  app.get('/audit', { onRequest: requireOperator(ADMIN_ONLY), schema: { querystring: auditQuery, response: answersData(pagedOf(auditEntry)) } }, async (request) => {
    const { kind } = request.query;
    // Undefined asks for a page without an action filter, `access` stands for a group of actions,
    // and another kind becomes a list of one.
    const actions = kind === undefined ? undefined : kind === 'access' ? ACCESS_ACTIONS : [kind];
    const page = await repos.audit.page(pageOffset(request.query), request.query.limit, actions);
    return ok(paged(page.rows.map((row) => ({
      ...row,
      action: row.action as AuditAction,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
      created_at: formatChinaTime(row.created_at),
    })), page.total));
  });
};
