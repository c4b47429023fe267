import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinDir } from './scripts/postgres-cluster.mjs';

// Debian's chromium (or CHROMIUM_PATH): browsers cannot be downloaded here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

const port = Number(process.env.E2E_PORT || 18080);
export const baseURL = `http://127.0.0.1:${port}`;
/** Where the service says new packages are; the upgrade test serves one there. */
export const packageURL = `http://127.0.0.1:${port + 1}/tilvane-1.0.7.wgt`;
/** The same service on a PostgreSQL database, for the tests tagged `@postgres`; e2e/postgresService.ts starts it. */
export const postgresBaseURL = `http://127.0.0.1:${port + 2}`;
export const POSTGRES_PROJECT = 'phone-postgres';
const isCI = Boolean(process.env.CI);
// CI has the server (.ci/run) and its setup fails without it; elsewhere the project is left out with a word.
const onPostgres = isCI || Boolean(postgresBinDir());
if (!onPostgres && !process.env.TEST_WORKER_INDEX) console.warn('PostgreSQL is not installed here: the browser tests on PostgreSQL are skipped (apt-get install postgresql)');

// Made once by the main process; the workers inherit it through the environment.
function dataFolder(): string {
  process.env.E2E_DATA ??= mkdtempSync(join(tmpdir(), 'tilvane-e2e-'));
  return process.env.E2E_DATA;
}

/** How the browser tests run the service: in sandbox mode, from the sources, serving the web build made by `npm run build`. */
export const serviceCommand = 'npx tsx service/src/main.ts --sandbox';
/** The route that answers once the service is up. */
export const readyPath = '/api/v1/getParam?key=deal_hide';

/** The service's settings for the browser tests, listening on the port of `url` and keeping its files in `dataDir`. */
export function serviceEnv(url: string, dataDir: string): Record<string, string> {
  return {
    PORT: new URL(url).port,
    TILVANE_DATA: dataDir,
    // Tests sign in as the demo phones from several workers; the limits on codes are tested in the service tests.
    TILVANE_SMS_RESEND_SECONDS: '0',
    TILVANE_SMS_PER_PHONE_PER_DAY: '0',
    TILVANE_SMS_PER_ADDRESS_PER_HOUR: '0',
    TILVANE_APP_UPDATE_URL: packageURL,
  };
}

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: isCI,
  retries: isCI ? 1 : 0,
  workers: 4,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: [['list']],
  globalSetup: onPostgres ? './e2e/postgresService.ts' : undefined,
  globalTeardown: './e2e/removeDataFolder.ts',
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    trace: 'on-first-retry',
    // The web build's service worker would precache the whole app in every test and take requests out of
    // reach of page.route; the installable-build tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // No name resolves but the machine's own: the tests never reach outside it (map tiles, vendors' pages).
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', testIgnore: 'admin/**' },
    // The operator console, at a desktop's size.
    {
      name: 'desktop',
      testMatch: 'admin/**/*.spec.ts',
      use: {
        viewport: { width: 1440, height: 900 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      },
    },
    // Sign-in and a trade of each mode again, against the service on a fresh PostgreSQL database.
    ...(onPostgres ? [{ name: POSTGRES_PROJECT, testIgnore: 'admin/**', grep: /@postgres/, use: { baseURL: postgresBaseURL } }] : []),
  ],
  // The service on SQLite, in a fresh data folder for every run.
  webServer: {
    command: serviceCommand,
    url: `${baseURL}${readyPath}`,
    reuseExistingServer: false,
    timeout: 120000,
    env: serviceEnv(baseURL, dataFolder()),
  },
});
