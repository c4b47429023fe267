import type { FastifyInstance } from 'fastify';

/** How a shutdown ended: `cut`, the connections still open at the limit and cut off (0: every request finished). */
export interface ShutdownEnd {
  cut: number;
}

/**
 * Stops the service as a load balancer expects: readiness answers 503 from this moment, the listener takes
 * no new connection, requests under way finish (a kept-alive connection is closed after its reply), the
 * scheduled jobs stop between runs and the database closes (fastify's close, whose hooks do those). What
 * is still running after `limitMs` is cut off, and answers how many connections that was.
 */
export async function shutDown(app: FastifyInstance, limitMs: number): Promise<ShutdownEnd> {
  app.beginShutdown();
  let cut = 0;
  const timer = setTimeout(() => {
    app.server.getConnections((_error, count) => {
      cut = count;
      app.server.closeAllConnections();
    });
  }, limitMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { cut };
}

/** The log's last lines get this long to be written out before the process ends. */
const LOG_FLUSH_MS = 1000;

/** Ends the process with `code` once the log's lines are written (pino's `flush`), or after `LOG_FLUSH_MS`. */
function exitAfterLog(app: FastifyInstance, code: number): void {
  const log = app.log as unknown as { flush?: (done: () => void) => void };
  if (typeof log.flush !== 'function') return process.exit(code);
  setTimeout(() => process.exit(code), LOG_FLUSH_MS).unref();
  log.flush(() => process.exit(code));
}

/** SIGTERM and SIGINT shut the service down (`shutDown`) and end the process: 0 once closed, 1 if closing failed. */
export function shutDownOnSignals(app: FastifyInstance, limitMs: number): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal, limitSeconds: limitMs / 1000 }, 'shutting down');
      shutDown(app, limitMs).then(
        ({ cut }) => {
          if (cut > 0) app.log.warn({ connections: cut }, 'requests still running at the shutdown limit were cut off');
          app.log.info('shut down');
          exitAfterLog(app, 0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          exitAfterLog(app, 1);
        },
      );
    });
  }
}
