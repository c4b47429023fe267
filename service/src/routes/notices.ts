import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { pageOffset, paged, pageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { noticeRecord } from '../records/notice.js';

const noticeParams = z.object({ id: fields.integer().pipe(z.number().positive()) });

/** The system notices a user receives (those for everybody and their own); opening one marks it read. */
export const noticeRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { notices } = app.repos;
  // Before validation: a signed-out request is told to sign in, not to fix its fields.
  app.addHook('onRequest', requireUser);

  app.get('/notice', { schema: { querystring: pageQuery } }, async (request) => {
    const user = signedInUser(request);
    const rows = notices.pageFor(user.id, pageOffset(request.query), request.query.limit);
    return ok(paged(rows.map(noticeRecord), notices.countFor(user.id)));
  });

  app.get('/notice/:id', { schema: { params: noticeParams } }, async (request) => {
    const user = signedInUser(request);
    const { id } = request.params;
    // Another user's own notice answers as missing, so its existence is not told either.
    if (!notices.findFor(user.id, id)) refuse(Codes.notFound, '消息不存在');
    notices.markRead(user.id, id, app.now());
    return ok(noticeRecord(notices.findFor(user.id, id)!));
  });
};
