/*
 * Starts the service: settings are loaded first, the server is built from them, and provider and
 * configuration warnings come before any port opens. The metrics listener, when it has a port,
 * opens before the main one. Both share one catch, which turns three known listen errors into a
 * single line and exit code 1; other errors are rethrown.
 */
import { describeProviders } from './providers/index.js';
import { contractTextWarning } from './rules/textMessages.js';
import { buildServer } from './server.js';
import { listenFailure, serviceAddress } from './listening.js';
import { listenForMetrics } from './operations/metricsListener.js';
import { shutDownOnSignals } from './operations/shutdown.js';
import { DEFAULT_OPERATOR_TOTP_KEY, loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildServer({ settings, serveWeb: true, seedDemo: true, runJobs: true, logger: { level: settings.logLevel } });

// Which outside services run for real, and what each missing one still needs.
if (!settings.sandbox) for (const line of describeProviders(app.providers)) console.log(`Tilvane: ${line}`);
if (!settings.sandbox && settings.operatorTotpKey === DEFAULT_OPERATOR_TOTP_KEY) {
  app.log.warn('Sandbox is off and TILVANE_OPERATOR_TOTP_KEY is the built-in one: set a key of your own before adding operators');
}
const contractTexts = contractTextWarning(settings);
if (contractTexts) app.log.warn(contractTexts);

shutDownOnSignals(app, settings.shutdownSeconds * 1000);

const METRICS_SETTINGS = { port: 'TILVANE_METRICS_PORT', host: 'TILVANE_METRICS_HOST' };
/**
 * Tells the catch which listener was being opened, compared by identity, so a busy metrics port is
 * reported with TILVANE_METRICS_PORT rather than PORT. It must change before app.listen; with a
 * null metricsPort nothing can throw before that, which is why the catch may use
 * `settings.metricsPort!`.
 */
let listening = METRICS_SETTINGS;
try {
  if (settings.metricsPort !== null) {
    const metrics = await listenForMetrics(app, settings.metricsHost, settings.metricsPort);
    console.log(`Tilvane: metrics at ${serviceAddress(settings.metricsHost, metrics.port)}/metrics`);
  }
  listening = { port: 'PORT', host: 'TILVANE_HOST' };
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EADDRNOTAVAIL' && code !== 'EACCES') throw error;
  const metrics = listening === METRICS_SETTINGS;
  console.error(listenFailure(code, metrics ? settings.metricsHost : settings.host, metrics ? settings.metricsPort! : settings.port, listening));
  await app.close();
  process.exit(1);
}
/**
 * Read from the bound socket, since a configured port of 0 lets the system pick one.
 */
const port = (app.server.address() as { port: number }).port;
console.log(`Tilvane: ${serviceAddress(settings.host, port)}/web/${settings.sandbox ? '  (sandbox on)' : ''}`);
