/*
 * Serves the console routes for articles, notices and two inboxes of requests. Articles and
 * notices are open to the content roles, the inboxes to administrators only. Two local helpers
 * register routes that differ only in a name and a few calls: one for hiding and deleting
 * articles, one for listing an inbox and marking its entries handled. Each change runs in a
 * transaction together with its audit entry, and an article's publisher is notified in that same
 * transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Repositories } from '../../db/repositories/index.js';
import { z } from 'zod';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { pageOffset, paged, pageQuery } from '../../http/paging.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import { INTEGER_MAX, type ZodTypeProvider } from '../../http/validation.js';
import { tell } from '../../rules/dealNotices.js';
import { formatChinaTime } from '../../time.js';
import { ADMIN_ONLY, CONTENT_ROLES } from './roles.js';
import { idParams, keywordQuery, reasonBody } from './schemas.js';
import { answersData, answersNothing, pagedOf } from '../../contract/envelope.js';
import { consoleArticle, consoleNotice, createdNotice, joinRequest, trusteeshipRequest } from '../../contract/console.js';

const noticeBody = z.object({
  title: z.string().trim().min(1, '请填写标题').max(100, '标题不能超过100个字'),
  content: z.string().trim().min(1, '请填写内容').max(5000, '内容不能超过5000个字'),
  // 1 an announcement (no unread mark), 2 a message that wants to be read.
  type: z.union([z.literal(1), z.literal(2)]),
  // Absent: to everybody.
  user_id: z.number().int().positive().max(INTEGER_MAX).optional(),
});

const time = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms));

/** Articles (hide, delete), notices, and the trusteeship and join-us inboxes. */
export const contentRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const reviewer = requireOperator(CONTENT_ROLES);
  const admin = requireOperator(ADMIN_ONLY);
  const { repos } = app;

  app.get('/articles', { onRequest: reviewer, schema: { querystring: pageQuery.merge(keywordQuery), response: answersData(pagedOf(consoleArticle)) } }, async (request) => {
    // Each row's `files` is JSON text and is parsed into an array for the answer, so it must hold
    // valid JSON.
    const page = await repos.console.articles(request.query.keyword, pageOffset(request.query), request.query.limit);
    return ok(paged(page.rows.map((row) => ({
      ...row, files: JSON.parse(row.files) as string[], created_at: formatChinaTime(row.created_at), hidden_at: time(row.hidden_at),
    })), page.total));
  });

  /** Hiding or deleting an article tells its publisher why, as a notice. */
  const articleAction = (kind: 'hide' | 'delete') =>
    app.post(`/articles/:id/${kind}`, { onRequest: reviewer, schema: { params: idParams, body: reasonBody, response: answersNothing } }, async (request) =>
      repos.transaction(async (repos) => {
        // The row is read before anything changes, since the notice and the audit entry still need
        // its title and publisher after a deletion.
        const article = await repos.console.findArticle(request.params.id) ?? refuse(Codes.notFound, '信息不存在');
        const { reason } = request.body;
        // hideArticle reports whether it hid anything; a false result is refused before the
        // publisher is told, so hiding twice sends no second notice.
        if (kind === 'hide' && !await repos.console.hideArticle(article.id, reason, app.now())) refuse(Codes.badInput, '该信息已隐藏');
        if (kind === 'delete') await repos.articles.remove(article.id);
        await tell(repos, article.user_id, kind === 'hide' ? 'articleHidden' : 'articleDeleted', { title: article.title, reason }, app.now());
        await audit(repos, request, {
          action: `article.${kind}`,
          target: `article:${article.id}`,
          before: { title: article.title, hidden: article.hidden_at !== null },
          after: kind === 'hide' ? { hidden: true, reason } : { deleted: true, reason },
        });
        return ok(null, kind === 'hide' ? '已隐藏，并已通知发布者' : '已删除，并已通知发布者');
      }),
    );
  articleAction('hide');
  articleAction('delete');

  app.get('/notices', { onRequest: reviewer, schema: { response: answersData(z.array(consoleNotice)) } }, async () =>
    ok((await repos.console.recentNotices(100)).map((row) => ({ ...row, created_at: formatChinaTime(row.created_at) }))),
  );

  app.post('/notices', { onRequest: reviewer, schema: { body: noticeBody, response: answersData(createdNotice) } }, async (request) =>
    repos.transaction(async (repos) => {
      const { title, content, type, user_id } = request.body;
      // Checked only for a notice to one user; without `user_id` the notice is sent with a null
      // user, which means everybody.
      if (user_id !== undefined && !await repos.users.findById(user_id)) refuse(Codes.notFound, '用户不存在');
      const id = await repos.notices.send({ userId: user_id ?? null, type, title, content, now: app.now() });
      await audit(repos, request, { action: 'notice.publish', target: `notice:${id}`, after: { title, type, user_id: user_id ?? null } });
      return ok({ id }, '已发布');
    }),
  );

  // Registers the list and the "handled" route of one inbox. `list` and `handle` take the
  // repositories as an argument because listing uses the plain ones and marking must use those of
  // the transaction.
  const inbox = (
    path: 'trusteeship' | 'join',
    row: z.ZodTypeAny,
    list: (repos: Repositories) => Promise<{ handled_at: number | null; created_at: number }[]>,
    handle: (repos: Repositories, id: number, now: number) => Promise<boolean>,
  ) => {
    app.get(`/inbox/${path}`, { onRequest: admin, schema: { response: answersData(z.array(row)) } }, async () =>
      ok((await list(repos)).map((row) => ({ ...row, created_at: formatChinaTime(row.created_at), handled_at: time(row.handled_at) }))),
    );
    app.post(`/inbox/${path}/:id/handled`, { onRequest: admin, schema: { params: idParams, response: answersNothing } }, async (request) =>
      repos.transaction(async (repos) => {
        // An unknown id and an entry already handled both come back false, so a repeated click is
        // refused and leaves no second audit entry.
        if (!(await handle(repos, request.params.id, app.now()))) refuse(Codes.badInput, '该申请不存在或已处理');
        await audit(repos, request, { action: `${path}.handled`, target: `${path}:${request.params.id}`, before: { handled: false }, after: { handled: true } });
        return ok(null, '已标记为已处理');
      }),
    );
  };
  inbox('trusteeship', trusteeshipRequest, (repos) => repos.console.trusteeshipInbox(), (repos, id, now) => repos.console.markTrusteeshipHandled(id, now));
  inbox('join', joinRequest, (repos) => repos.console.joinInbox(), (repos, id, now) => repos.console.markJoinHandled(id, now));
};
