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

/** The scheduled jobs of a running service, as readiness and the shutdown see them. */
export interface ScheduledJobs {
  /** The jobs with no run ended within their interval (one interval of grace: a due run may still be running). */
  late(): string[];
  /** Starts no further run and waits for those under way (the server does, as it closes). */
  stop(): Promise<void>;
}

interface Job {
  name: string;
  everyMs: number;
  /** When the last run ended without failing (real time, not the service's clock). */
  lastRunAt: number;
}

/**
 * A guard for work that goes one run at a time, whichever of its jobs runs: a run asked for while another is
 * under way is skipped (answers false), not queued behind it, so a slow round is not overtaken by the next.
 */
function oneAtATime(): (work: () => Promise<boolean>) => () => Promise<boolean> {
  let busy = false;
  return (work) => async () => {
    if (busy) return false;
    busy = true;
    try {
      return await work();
    } finally {
      busy = false;
    }
  };
}

/**
 * The service's scheduled work: the listing lifecycle at once and then every `lifecycleSeconds`, with the
 * text messages left waiting (their request ended before sending them, or the process stopped); when an
 * e-sign service reports signatures by callback, the query of its open flows every five minutes; and, when
 * Alipay is live, the reconciliation of waiting trades, refunds and payouts every minute. Several instances
 * on one database run each job once at a time between them: a turn another instance took counts as a run
 * here too.
 */
export async function scheduleJobs(app: FastifyInstance): Promise<ScheduledJobs> {
  const { repos, settings, metrics } = app;
  const jobs: Job[] = [];
  const timers: NodeJS.Timeout[] = [];
  const running = new Set<Promise<void>>();
  let stopped = false;

  /** Runs `work` as job `name` unless stopping, counting its outcome; each run handles its own failure. */
  const run = (job: Job | string, work: () => Promise<boolean>): Promise<void> => {
    if (stopped) return Promise.resolve();
    const name = typeof job === 'string' ? job : job.name;
    const done = work().then(
      (ran) => {
        metrics.jobRun(name, ran ? 'ran' : 'skipped');
        if (typeof job !== 'string') job.lastRunAt = Date.now();
      },
      (error: unknown) => {
        metrics.jobRun(name, 'failed');
        app.log.error({ err: error, job: name }, `${name} failed`);
      },
    );
    running.add(done);
    void done.finally(() => running.delete(done));
    return done;
  };
  /** A job run every `everyMs`, whose work answers whether it ran (false: another instance, or a run before, had the turn). */
  const every = (name: string, everyMs: number, work: () => Promise<boolean>): Job => {
    const job = { name, everyMs, lastRunAt: Date.now() };
    jobs.push(job);
    // The timer does not keep the process alive by itself.
    const timer = setInterval(() => void run(job, work), everyMs);
    timer.unref();
    timers.push(timer);
    return job;
  };

  const settleListings = () => app.db.alone('listing lifecycle', () => runListingLifecycle(repos, settings, app.now()));
  const lifecycle = every('listing lifecycle', settings.lifecycleSeconds * 1000, settleListings);
  await run(lifecycle, settleListings);

  // A slow SMS provider holds up neither the start nor the next round's other work.
  const sendTexts = oneAtATime()(() => app.db.alone('text messages', () => sendWaitingTexts({ repos, sms: app.providers.sms, settings, log: app.log }, app.now())));
  void run(every('text messages', settings.lifecycleSeconds * 1000, sendTexts), sendTexts);

  const contract = app.providers.contract;
  const flows = contract.live ? contract.client.flows : undefined;
  if (flows) {
    every('contract flows', FLOW_QUERY_EVERY_MS, oneAtATime()(() => app.db.alone('contract flows', async () => void (await queryOpenFlows({ repos, flows, log: app.log }, app.now())))));
  }

  const payment = app.providers.payment;
  if (payment.live) {
    const deps = { repos, gateway: payment.client, log: app.log };
    // One piece of work with Alipay at a time.
    const alone = oneAtATime();
    every('alipay reconciliation', RECONCILE_EVERY_MS, alone(() => app.db.alone('alipay reconciliation', async () => void (await reconcileAlipay(deps, app.now())))));
    // Money owed back goes out as soon as the request that owes it is answered, not at the next round.
    app.addHook('onResponse', async () => {
      if ((await repos.alipayRefunds.due(app.now(), 1)).length === 0) return;
      void run('alipay refunds', alone(async () => {
        await sendDueRefunds(repos, payment.client, app.now());
        return true;
      }));
    });
  }

  const stop = async () => {
    stopped = true;
    for (const timer of timers) clearInterval(timer);
    await Promise.all(running);
  };
  return {
    late: () => {
      const now = Date.now();
      return jobs.filter((job) => now - job.lastRunAt > 2 * job.everyMs).map((job) => job.name);
    },
    stop,
  };
}
