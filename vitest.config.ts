/*
 * Splits the tests into three projects: app tests in a simulated browser, and the service tests in
 * Node twice, the second time with an environment variable selecting PostgreSQL.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Only the app project merges the Vite config, so the `@` alias and the Vue plugin are not set up
 * for the service projects.
 */
export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, {
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'admin/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
      }),
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          globalSetup: ['service/test/helpers/postgresSetup.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        // The same suite with every server on a PostgreSQL database of its own.
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          globalSetup: ['service/test/helpers/postgresSetup.ts'],
          env: { TILVANE_TEST_ENGINE: 'postgres' },
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
