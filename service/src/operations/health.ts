import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { migrationState } from '../db/migrate.js';

/** How long the database may take to answer readiness's query before it counts as down. */
export const DATABASE_ANSWER_MS = 1000;

/** What each of readiness's checks found: 'ok', or what is wrong. */
export type ReadinessChecks = Record<'database' | 'migrations' | 'jobs', string>;

/** Rejects after `ms` unless `work` settled first. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can serve: the database answers within `DATABASE_ANSWER_MS`, has every migration this
 * code knows (and none it does not), and each scheduled job ran within its interval.
 */
export async function readinessChecks(app: FastifyInstance): Promise<ReadinessChecks> {
  const checks: ReadinessChecks = { database: 'ok', migrations: 'ok', jobs: 'ok' };
  try {
    const { pending, unknown } = await within(DATABASE_ANSWER_MS, migrationState(app.db));
    if (pending > 0) checks.migrations = `${pending} not applied`;
    else if (unknown.length > 0) checks.migrations = `unknown to this build: ${unknown.join(', ')}`;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    checks.database = typeof code === 'string' ? `${code}: ${(error as Error).message}` : (error as Error).message;
    checks.migrations = 'not checked';
  }
  const late = app.jobs?.late() ?? [];
  if (late.length > 0) checks.jobs = `late: ${late.join(', ')}`;
  return checks;
}

/**
 * `GET /healthz` (the process answers) and `GET /readyz` (it should be sent requests): no token, never
 * kept by anyone between (no-store), logged at debug only, since probes call them every few seconds.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const config = { quiet: true };
  app.get('/healthz', { config }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', { config }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.shuttingDown()) return reply.status(503).send({ status: 'shutting down' });
    const checks = await readinessChecks(app);
    const ready = Object.values(checks).every((check) => check === 'ok');
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ok' : 'unavailable', checks });
  });
};
