import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { noticeRecord } from '../records/notice.js';
import { answersData, pagedOf } from '../contract/envelope.js';
import { systemNotice } from '../contract/notice.js';

const noticeParams = z.object({ id: fields.integer().pipe(z.number().positive()) });

/** The system notices a user receives (those for everybody and their own); opening one marks it read. */
export const noticeRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { notices } = app.repos;
  // Before validation: a signed-out request is told to sign in, not to fix its fields.
  app.addHook('onRequest', requireUser);

  app.get('/notice', { config: { keptList: 'required' }, schema: { querystring: pageQuery, response: answersData(pagedOf(systemNotice)) } }, async (request, reply) => {
    const user = signedInUser(request);
    const compute = async () => ok(paged((await notices.pageFor(user.id, pageOffset(request.query), request.query.limit)).map(noticeRecord), await notices.countFor(user.id)));
    return app.listCache.send(reply, listKey(request, user.id), app.now(), compute, () => Infinity);
  });

  app.get('/notice/:id', { schema: { params: noticeParams, response: answersData(systemNotice) } }, async (request) => {
    const user = signedInUser(request);
    const { id } = request.params;
    // Another user's own notice answers as missing, so its existence is not told either.
    if (!await notices.findFor(user.id, id)) refuse(Codes.notFound, '消息不存在');
    await notices.markRead(user.id, id, app.now());
    return ok(noticeRecord((await notices.findFor(user.id, id))!));
  });
};
