/*
 * Answers the signed-in user with his own record. The requireUser step runs before the handler,
 * which then gathers the identity papers and whether his notices have been seen, and hands both to
 * userRecord.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser, signedInUser } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { userRecord } from '../records/user.js';
import { identityPapers } from '../rules/identityPapers.js';
import { answersData } from '../contract/envelope.js';
import { userRecord as userRecordSchema } from '../contract/user.js';

/** The signed-in user's own record. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get('/userInfo', { preValidation: requireUser, schema: { response: answersData(userRecordSchema) } }, async (request) => {
    const user = signedInUser(request);
    // userRecord is synchronous, so the papers and the notice state must be awaited before it can
    // build the answer.
    const papers = await identityPapers(app.providers.privateFiles, user, app.now());
    return ok(userRecord(user, app.now(), await app.repos.notices.allSeenBy(user.id), papers));
  });
};
