import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { ForgedCallback } from '../providers/contracts.js';
import { applyFlowReport } from '../rules/contracts.js';
import { answersNothing } from '../contract/envelope.js';

/** The sealed message; the contract service's client opens it. Missing, it is a forgery like any other. */
const callbackBody = z.object({ encrypt: fields.text({ max: 64 * 1024 }).default('') }).default({ encrypt: '' });

/**
 * POST /api/v1/contract/callback: the e-sign service's callbacks, the address set in its console. A signing
 * reported there, once the service confirms it, moves the contract's states; a callback not sealed with the callback key, or about a flow
 * of no contract here, changes nothing and is logged. Any answer with HTTP 200 ends its resending.
 */
export const contractCallbackRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  app.post('/contract/callback', { schema: { body: callbackBody, response: answersNothing } }, async (request) => {
    const contract = app.providers.contract;
    const flows = contract.live ? contract.client.flows : undefined;
    if (!flows) {
      request.log.warn('contract callback refused: no e-sign service takes callbacks');
      return refuse(Codes.notFound, '接口不存在');
    }
    let report;
    try {
      report = flows.readCallback(request.body);
    } catch (error) {
      if (!(error instanceof ForgedCallback)) throw error;
      request.log.warn({ why: error.message }, 'contract callback refused');
      return refuse(Codes.badInput, '回调无效');
    }
    if (report === null) return ok(null);
    const stored = await repos.listingContracts.findByFlow(report.flowId);
    if (!stored) {
      request.log.warn({ flowId: report.flowId.slice(0, 64) }, 'contract callback refused: a flow of no contract here');
      return ok(null);
    }
    // The callback names the flow that moved; how far it got is asked of the e-sign service itself, so that a
    // message altered on its way (the seal hides it but does not guard it) can sign nothing.
    let confirmed;
    try {
      [confirmed] = await flows.query([report.flowId]);
    } catch (error) {
      // The query of open flows settles it later.
      request.log.warn({ err: error, contractNo: stored.contract_no }, 'contract callback not confirmed: the flow query failed');
      return ok(null);
    }
    if (!confirmed) {
      request.log.warn({ contractNo: stored.contract_no }, 'contract callback refused: the e-sign service does not know its flow');
      return ok(null);
    }
    const fresh = await applyFlowReport(repos, stored, confirmed, app.now());
    // A flow's other news (started, viewed) and a callback sent again change nothing either.
    request.log.info({ contractNo: stored.contract_no, signed: fresh, report }, fresh.length > 0 ? 'contract callback' : 'contract callback changed nothing');
    return ok(null);
  });
};
