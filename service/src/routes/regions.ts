/*
 * Answers one of three flat lists from the region tree, picked by `deep` and `code` in the query.
 * Each branch reads rows from the regions repository and maps them through the same record
 * function, so the answer keeps one shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { TOP_REGION } from '../db/seed/regions.js';
import { ok } from '../http/reply.js';
import { asText, fields, type ZodTypeProvider } from '../http/validation.js';
import { regionRecord } from '../records/region.js';
import { answersData } from '../contract/envelope.js';
import { regionRecord as regionSchema } from '../contract/region.js';

const areaQuery = z.object({
  code: z.preprocess(asText, z.string().trim().regex(/^\d{0,12}$/, '地区编码格式不正确').optional()),
  deep: fields.optionalInteger().refine((deep) => deep === undefined || deep === 1 || deep === 2, '地区层级不正确'),
});

/** The five-level region tree: `code` gives a region's children (0 or none: the provinces), `deep` 2 every city. */
export const regionRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const regions = app.repos.regions;

  app.get('/area', { schema: { querystring: areaQuery, response: answersData(z.array(regionSchema)) } }, async (request) => {
    const { code, deep } = request.query;
    // Tested first, so a `code` sent along with `deep` 2 has no effect.
    if (deep === 2) return ok((await regions.cities()).map(regionRecord));
    // An empty `code` passes the pattern and lands here too, as does `deep` 1 whatever code comes
    // with it.
    if (deep === 1 || !code || code === TOP_REGION) return ok((await regions.provinces()).map(regionRecord));
    return ok((await regions.childrenOf(code)).map(regionRecord));
  });
};
