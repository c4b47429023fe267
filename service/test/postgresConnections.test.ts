import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAdminUrl } from './helpers/postgres.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';

// The server may end the service's connections at any time: a restart, a failover, an operator's terminate.
describe.skipIf(testEngine !== 'postgres')('connections the database server ends', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const terminateAll = async () => {
    const admin = new pg.Client({ connectionString: postgresAdminUrl });
    await admin.connect();
    try {
      const database = new URL(server.app.settings.databaseUrl).pathname.slice(1);
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database]);
      expect(ended.rowCount).toBeGreaterThan(1);
    } finally {
      await admin.end();
    }
  };

  it('cost the service nothing but a new connection', async () => {
    // Several requests at once leave several idle connections in the pool (pages of their own: none is a kept reply).
    const answers = await Promise.all(Array.from({ length: 8 }, (_, index) => server.get('/api/v1/message/lst', { page: index + 1 })));
    expect(answers.map(({ body }) => body.code)).toEqual(Array(8).fill(200));

    await terminateAll();
    // The pool hears of each ended connection on its own time.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect((await server.get('/api/v1/message/lst', { page: 9 })).body.code).toBe(200);
  });

  it('leave no kept reply sent while unheard, and are listened on again', async () => {
    const { db } = server.app;
    const settled = () => db.changeVersion() === db.changeVersion();
    // Listening again after the connections ended before.
    await expect.poll(() => settled(), { timeout: 5000 }).toBe(true);
    await terminateAll();
    // Every reading is new until the service listens again: a commit made meanwhile could not be heard.
    await expect.poll(() => settled()).toBe(false);
    await expect.poll(() => settled(), { timeout: 5000 }).toBe(true);

    // Another instance's commit is heard again.
    const before = db.changeVersion();
    const other = new pg.Client({ connectionString: server.app.settings.databaseUrl });
    await other.connect();
    try {
      await other.query("UPDATE params SET updated_at = updated_at + 1 WHERE key = 'deal_hide'");
    } finally {
      await other.end();
    }
    await expect.poll(() => db.changeVersion()).not.toBe(before);
    expect(settled()).toBe(true);
  });
});
