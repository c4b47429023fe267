import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { BusyError, isUniqueViolation } from './db/database.js';
import { openDatabase } from './db/open.js';
import { createRepositories } from './db/repositories/index.js';
import { prepareDatabase } from './db/seed/index.js';
import { seedDemo } from './db/seed/demo/index.js';
import { seedDemoOperator } from './db/seed/demo/operator.js';
import { scheduleJobs } from './jobs/schedule.js';
import './http/context.js';
import { allowOrigins } from './http/cors.js';
import { parseQs } from './http/forms.js';
import { answerFirst, answerKeptLists, createListCache } from './http/listCache.js';
import { requestIds, requestIdText, requestLines, type AnsweredRequest } from './http/requestLog.js';
import { checkReplies, plainJsonSerializer } from './http/replyCheck.js';
import { securityHeaderBlock, setSecurityHeaders } from './http/securityHeaders.js';
import { BUSY_MESSAGE, Codes, fail, Refusal, UNEXPECTED_MESSAGE } from './http/reply.js';
import { checkInput } from './http/inputCheck.js';
import { zodValidatorCompiler } from './http/validation.js';
import { ADMIN_API_PREFIX, adminRoutes } from './routes/admin/index.js';
import { apiRoutes } from './routes/index.js';
import { storedFileRoutes } from './routes/uploads.js';
import { sandboxContractRoutes } from './sandbox/contracts.js';
import { sandboxPaymentRoutes } from './sandbox/payments.js';
import { sandboxPrivateFileRoutes } from './sandbox/privateFiles.js';
import { sandboxSmsRoutes } from './sandbox/sms.js';
import { createProviders } from './providers/index.js';
import { healthRoutes } from './operations/health.js';
import { serviceLogger } from './operations/log.js';
import { createMetrics } from './operations/metrics.js';
import type { Settings } from './settings.js';

export interface ServerOptions {
  settings: Settings;
  /** The clock in milliseconds; tests pass one they can move. */
  now?: () => number;
  /** Logs at `level` to `stream` (stdout when not given); false or absent: no log. */
  logger?: false | { level: string; stream?: DestinationStream };
  /** Serve the web build folder (`settings.webDir`) at /web/, with / redirecting there. */
  serveWeb?: boolean;
  /** Seed the demo accounts, listings and articles into a database that has no users yet. */
  seedDemo?: boolean;
  /** Run the scheduled jobs (the listing lifecycle; the reconciliation with Alipay when it is live); tests call them with their clock instead. */
  runJobs?: boolean;
  /** Called with every route as it is registered; tests use it to check every route's fields. */
  onRoute?: (route: RouteOptions) => void;
  /** When given, every reply is checked against its route's declared schema and each difference is told here (tests). */
  onReplyDrift?: (drift: string) => void;
}

export const API_PREFIX = '/api/v1';

/** Wherever a secret could land in a log line (the settings, or a part of them), it is censored. */
const SECRET_LOG_PATHS = {
  paths: [
    '*.accessKeySecret', '*.*.accessKeySecret', '*.privateKey', '*.*.privateKey',
    '*.secretKey', '*.*.secretKey', '*.sandboxSecret', '*.*.sandboxSecret', '*.sandboxContractSecret', '*.sandboxPrivateFileSecret', '*.databaseUrl',
    '*.callbackKey', '*.*.callbackKey',
  ],
  censor: '[secret]',
};

/** Builds the service on the database in `settings.dataDir`, migrated and seeded; it does not listen. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const securityHeaders = securityHeaderBlock(settings);
  const logger = options.logger ? serviceLogger(options.logger.level, SECRET_LOG_PATHS, options.logger.stream) : undefined;
  const nextRequestId = requestIds();
  const app = Fastify({
    // Typed as fastify's own logger, so that the app keeps the type every plugin is written for.
    loggerInstance: logger as FastifyBaseLogger | undefined,
    // One line per request, at its end, written by the onResponse hook below and for the kept replies by their own writer.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => requestIdText(nextRequestId()),
    // A request that comes on a kept-alive connection while the service shuts down is still answered (and the
    // connection closed after it): the load balancer sent it before it saw readiness fail.
    return503OnClosing: false,
    routerOptions: { querystringParser: parseQs },
    // request.ip, which the per-address limits count, is the client's as the trusted proxies pass it on.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Refusals made while the address is read, before any route: an over-long path parameter, broken escapes.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ err: error }, 'unreadable address');
      const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址格式不正确';
      setSecurityHeaders(securityHeaders, reply.raw);
      // send() answers at once; the reply's own promise only tells when it is written, which fastify logs if it fails.
      void (reply as FastifyReply).status(200).send(fail(Codes.badInput, msg));
    },
  });

  const db = await openDatabase(settings);
  const metrics = createMetrics(() => db.pool());
  db.onStatementError((code) => metrics.statementError(code));
  const repos = createRepositories(db);
  try {
    const started = Date.now();
    const prepared = await prepareDatabase(db, now(), settings.dataDir);
    if (prepared.migrations.length > 0 || prepared.regionsSeeded) {
      app.log.info({ engine: db.engine, ...prepared, ms: Date.now() - started }, 'database prepared');
    }
    // In turn too: the demo is seeded once, by whichever instance comes first.
    if (options.seedDemo) {
      await db.inTurn('seeding the demo', async () => {
        if (await seedDemo(db, settings, now())) app.log.info('demo data seeded');
        if (settings.sandbox && (await seedDemoOperator(repos, settings, now()))) app.log.info('demo operator seeded');
      });
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('settings', settings);
  app.decorate('now', now);
  try {
    app.decorate('providers', createProviders(settings, repos, (call) => metrics.providerCall(call)));
  } catch (error) {
    await db.close();
    throw error;
  }
  app.decorate('metrics', metrics);
  const requestLog = logger ? requestLines(logger, nextRequestId) : null;
  app.decorate('listCache', createListCache(db, securityHeaders, {
    kept: (route, hit) => metrics.kept(route, hit),
    sentFirst(url, route) {
      const line = requestLog?.forKeptAddress(url);
      const counted = metrics.keptHit(route);
      return (ms) => {
        line?.(ms);
        counted(ms / 1000);
      };
    },
  }));
  let shuttingDown = false;
  app.decorate('shuttingDown', () => shuttingDown);
  app.decorate('beginShutdown', () => {
    shuttingDown = true;
  });
  app.decorateRequest('user', null);
  app.decorateRequest('operator', null);
  app.decorateRequest('keptVersion', null);
  // The jobs stop between runs before the database closes. Closing it also closes the descriptor of its index
  // file, which drops this process's locks on it.
  app.addHook('onClose', async () => {
    await app.jobs?.stop();
    await db.close();
  });

  app.decorate('jobs', null);
  if (options.runJobs) app.jobs = await scheduleJobs(app);

  app.addHook('onResponse', (request, reply, done) => {
    const answered: AnsweredRequest = {
      reqId: request.id, method: request.method, url: request.url, route: request.routeOptions.url ?? '', status: reply.statusCode,
      ms: reply.elapsedTime, quiet: request.routeOptions.config.quiet === true,
    };
    requestLog?.write(answered);
    metrics.request(answered.route || 'unmatched', answered.method, answered.status, answered.ms / 1000);
    done();
  });

  // Replies of a kilobyte or more go out compressed when the client takes br or gzip; the web build's
  // files come precompressed (npm run build writes .br and .gz beside them).
  app.addHook('onRoute', (route) => {
    if (!route.config?.keptList) return;
    route.compress = false;
    route.decompress = false;
  });
  // Before compression, so that the check reads what the handler sent.
  if (options.onReplyDrift) checkReplies(app, options.onReplyDrift);
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(securityHeaders, reply.raw);
    if (shuttingDown) reply.raw.setHeader('connection', 'close');
    done();
  });
  allowOrigins(app, settings.corsOrigins);
  answerFirst(app, answerKeptLists(app));
  app.addHook('preValidation', checkInput);
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(plainJsonSerializer);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, async (_request: unknown, body: string | Buffer) =>
    parseQs(body.toString()),
  );

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.httpStatus).headers(error.headers).send(fail(error.envelopeCode, error.message));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals of a request it cannot read: broken JSON, too large, unknown content type.
      request.log.info({ err: error }, 'unreadable request');
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式不正确';
      return reply.status(200).send(fail(Codes.badInput, msg));
    }
    // Requests that collided with others on the same rows: nothing was changed, and the next try goes through.
    if (error instanceof BusyError || isUniqueViolation(error)) {
      request.log.warn({ err: error }, 'collided with another request');
      return reply.status(200).send(fail(Codes.conflict, BUSY_MESSAGE));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(200).send(fail(Codes.unexpected, UNEXPECTED_MESSAGE));
  });

  app.setNotFoundHandler((request, reply) => {
    // The app reads envelopes, so unknown API paths answer one; anything else is a plain HTTP 404.
    if (request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith(`${ADMIN_API_PREFIX}/`)) {
      return reply.send(fail(Codes.notFound, '接口不存在'));
    }
    return reply.status(404).send(fail(Codes.notFound, '页面不存在'));
  });

  for (const routes of apiRoutes) await app.register(routes, { prefix: API_PREFIX });
  for (const routes of adminRoutes) await app.register(routes, { prefix: ADMIN_API_PREFIX });
  if (settings.sandbox) {
    await app.register(sandboxSmsRoutes);
    await app.register(sandboxPaymentRoutes);
    await app.register(sandboxContractRoutes);
    await app.register(sandboxPrivateFileRoutes);
  }
  await app.register(storedFileRoutes);
  await app.register(healthRoutes);

  if (options.serveWeb) {
    if (fs.existsSync(settings.webDir)) {
      await app.register(fastifyStatic, { root: settings.webDir, prefix: '/web/', preCompressed: true });
    } else {
      app.log.warn(`No web build at ${settings.webDir}: run "npm run build"`);
    }
    for (const url of ['/', '/web']) app.get(url, async (_request, reply) => reply.redirect('/web/'));
    // The console is a page of the same build; its scripts and styles are served under /web/ with the app's.
    const consoleDir = path.join(settings.webDir, 'admin');
    if (fs.existsSync(consoleDir)) {
      await app.register(fastifyStatic, { root: consoleDir, prefix: '/admin/', decorateReply: false });
      app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
    }
  }

  return app;
}
