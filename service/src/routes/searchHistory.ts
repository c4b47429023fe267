/*
 * Reads and clears the keyword history of the signed-in user, one kind at a time. Both routes take
 * the user from the session and the kind from the query, so a caller can reach no history but
 * their own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { answersData, answersNothing } from '../contract/envelope.js';

/**
 * Other integers, such as 3, are refused during validation, which is what the casts to `1 | 2` in
 * the handlers rely on.
 */
const kindQuery = z.object({
  type: fields.integer().refine((kind): kind is 1 | 2 => kind === 1 || kind === 2, '搜索类型不正确'),
});

/** The signed-in user's recent keywords: kind 1 land listings, kind 2 articles. */
export const searchHistoryRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const history = app.repos.searchHistory;

  app.get('/selectHistory', { preValidation: requireUser, schema: { querystring: kindQuery, response: answersData(z.array(z.string())) } }, async (request) =>
    ok(await history.recent(signedInUser(request).id, request.query.type as 1 | 2)),
  );

  app.get('/deleteHistory', { preValidation: requireUser, schema: { querystring: kindQuery, response: answersNothing } }, async (request) => {
    await history.clear(signedInUser(request).id, request.query.type as 1 | 2);
    return ok(null, '已清除');
  });
};
