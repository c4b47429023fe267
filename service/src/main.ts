import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildServer({ settings, serveWeb: true, seedDemo: true, runJobs: true, logger: { level: settings.logLevel } });

if (!settings.sandbox && !settings.smsProvider) {
  app.log.warn('Sandbox is off and TILVANE_SMS_PROVIDER is not set: SMS sign-in will be refused');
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
