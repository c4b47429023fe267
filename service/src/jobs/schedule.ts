import type { FastifyInstance } from 'fastify';
import { runListingLifecycle } from './listingLifecycle.js';

/** Runs the jobs once now and then every `lifecycleSeconds`, until the server closes. */
export function scheduleJobs(app: FastifyInstance): void {
  const run = () => {
    try {
      runListingLifecycle(app.repos, app.settings, app.now());
    } catch (error) {
      app.log.error({ err: error }, 'listing lifecycle job failed');
    }
  };
  run();
  const timer = setInterval(run, app.settings.lifecycleSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
