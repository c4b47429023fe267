import type { FastifyPluginAsync } from 'fastify';
import { requireUser, signedInUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { userRecord } from '../records/user.js';

/** The signed-in user's own record. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get('/userInfo', { preValidation: requireUser }, async (request) => {
    const user = signedInUser(request);
    return ok(userRecord(user, app.now(), await app.repos.notices.allSeenBy(user.id)));
  });
};
