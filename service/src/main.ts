import { describeProviders } from './providers/index.js';
import { buildServer } from './server.js';
import { DEFAULT_OPERATOR_TOTP_KEY, loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildServer({ settings, serveWeb: true, seedDemo: true, runJobs: true, logger: { level: settings.logLevel } });

// Which outside services run for real, and what each missing one still needs.
if (!settings.sandbox) for (const line of describeProviders(app.providers)) console.log(`Tilvane: ${line}`);
if (!settings.sandbox && settings.operatorTotpKey === DEFAULT_OPERATOR_TOTP_KEY) {
  app.log.warn('Sandbox is off and TILVANE_OPERATOR_TOTP_KEY is the built-in one: set a key of your own before adding operators');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const port = (app.server.address() as { port: number }).port;
console.log(`Tilvane: http://localhost:${port}/web/${settings.sandbox ? '  (sandbox on)' : ''}`);
