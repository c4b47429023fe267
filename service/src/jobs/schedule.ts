import type { FastifyInstance } from 'fastify';
import { sendDueRefunds } from '../rules/alipay.js';
import { sendWaitingTexts } from '../rules/textMessages.js';
import { reconcileAlipay } from './alipayReconciliation.js';
import { queryOpenFlows } from './contractFlows.js';
import { runListingLifecycle } from './listingLifecycle.js';

/** How often waiting Alipay trades, refunds and payouts are taken up again. */
const RECONCILE_EVERY_MS = 60_000;
/** How often the e-sign service is asked about contracts waiting for a signature (callbacks carry the news first). */
const FLOW_QUERY_EVERY_MS = 5 * 60_000;

/** Every `ms` until the server closes; the timer does not keep the process alive by itself. */
function every(app: FastifyInstance, ms: number, work: () => Promise<void> | void): void {
  // Each piece of work handles its own failures.
  const timer = setInterval(() => void work(), ms);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Runs `work`, one run at a time: a slow round is not overtaken by the next. */
function oneAtATime(app: FastifyInstance, failure: string) {
  let busy = false;
  return (work: () => Promise<unknown>) => {
    if (busy) return;
    busy = true;
    work().catch((error: unknown) => app.log.error({ err: error }, failure)).finally(() => (busy = false));
  };
}

/**
 * The service's scheduled work: the listing lifecycle at once and then every `lifecycleSeconds`, with the
 * text messages left waiting (their request ended before sending them, or the process stopped); when an
 * e-sign service reports signatures by callback, the query of its open flows every five minutes; and, when
 * Alipay is live, the reconciliation of waiting trades, refunds and payouts every minute. Several instances
 * on one database run each job once at a time between them.
 */
export async function scheduleJobs(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app;
  const settleListings = async () => {
    try {
      await app.db.alone('listing lifecycle', () => runListingLifecycle(repos, settings, app.now()));
    } catch (error) {
      app.log.error({ err: error }, 'listing lifecycle job failed');
    }
  };
  await settleListings();
  every(app, settings.lifecycleSeconds * 1000, settleListings);

  // A slow SMS provider holds up neither the start nor the next round's other work.
  const textsAlone = oneAtATime(app, 'text messages job failed');
  const sendTexts = () => textsAlone(() => app.db.alone('text messages', () => sendWaitingTexts({ repos, sms: app.providers.sms, settings, log: app.log }, app.now())));
  sendTexts();
  every(app, settings.lifecycleSeconds * 1000, sendTexts);

  const contract = app.providers.contract;
  const flows = contract.live ? contract.client.flows : undefined;
  if (flows) {
    const queryAlone = oneAtATime(app, 'contract flow query failed');
    every(app, FLOW_QUERY_EVERY_MS, () => queryAlone(() => app.db.alone('contract flows', async () => void (await queryOpenFlows({ repos, flows, log: app.log }, app.now())))));
  }

  const payment = app.providers.payment;
  if (!payment.live) return;
  const deps = { repos, gateway: payment.client, log: app.log };
  // One piece of work with Alipay at a time.
  const runAlone = oneAtATime(app, 'reconciliation failed');
  every(app, RECONCILE_EVERY_MS, () => runAlone(() => app.db.alone('alipay reconciliation', async () => void (await reconcileAlipay(deps, app.now())))));
  // Money owed back goes out as soon as the request that owes it is answered, not at the next round.
  app.addHook('onResponse', async () => {
    if ((await repos.alipayRefunds.due(app.now(), 1)).length > 0) runAlone(() => sendDueRefunds(repos, payment.client, app.now()));
  });
}
