/*
 * Tests that a transaction of the service keeps other writers out on SQLite: first a second
 * connection to the same database file, then a second transaction started by the service itself.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// SQLite's own ways; on PostgreSQL transactions run side by side, serializable (the two-instance test).
describe.skipIf(testEngine === 'postgres')('a change of money beside another process (the operator commands)', () => {
  it('holds the write lock from its start, so nobody writes between its reads and its writes', async () => {
    const other = new Database(databasePath(server.dataDir));
    // Without a timeout a blocked write fails at once. better-sqlite3 is synchronous, so waiting
    // for the lock would also hold up the thread the open transaction needs in order to finish.
    other.pragma('busy_timeout = 0');
    try {
      await server.app.repos.transaction(async () => {
        // The transaction has run no statement of its own yet, so the lock can only come from how
        // it begins.
        expect(() => other.prepare('DELETE FROM users WHERE id = -1').run()).toThrow(/locked|busy/i);
      });
      expect(other.prepare('DELETE FROM users WHERE id = -1').run().changes).toBe(0);
    } finally {
      other.close();
    }
  });

  it('never interleaves with another transaction of the service', async () => {
    const { repos } = server.app;
    const order: string[] = [];
    const slow: Promise<void> = repos.transaction(async (repos) => {
      order.push('first begins');
      await repos.params.get('custom_phone');
      // The pause gives the second transaction a chance to slip in; without queueing, 'second
      // begins' would be recorded before 'first ends'.
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push('first ends');
    });
    const quick: Promise<void> = repos.transaction(async (repos) => {
      order.push('second begins');
      await repos.params.get('custom_phone');
      order.push('second ends');
    });
    await Promise.all([slow, quick]);
    expect(order).toEqual(['first begins', 'first ends', 'second begins', 'second ends']);
  });
});
