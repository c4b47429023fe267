/*
 * Looks up one stored parameter by its key and returns the value as it is, without asking who the
 * caller is.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { answersData } from '../contract/envelope.js';
import { paramValue, type ParamValue } from '../contract/service.js';

/** Service parameters by key: switches, option lists, agreement texts. Read before sign-in, so open to all. */
export const paramsRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();

  app.get('/getParam', { schema: { querystring: z.object({ key: fields.requiredText() }), response: answersData(paramValue) } }, async (request) => {
    const value = await app.repos.params.get(request.query.key);
    // Undefined alone counts as missing; a stored false, 0 or empty string is a valid value and is
    // returned.
    if (value === undefined) refuse(Codes.notFound, '参数不存在');
    return ok(value as ParamValue);
  });
};
