import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
    ],
  },
});
