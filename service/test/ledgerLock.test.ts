import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('a change of money beside another process (the operator commands)', () => {
  it('holds the write lock from its start, so nobody writes between its reads and its writes', () => {
    const other = new Database(databasePath(server.dataDir));
    other.pragma('busy_timeout = 0');
    try {
      server.app.repos.ledger.atomically(() => {
        expect(() => other.prepare('DELETE FROM users WHERE id = -1').run()).toThrow(/locked|busy/i);
      });
      expect(other.prepare('DELETE FROM users WHERE id = -1').run().changes).toBe(0);
    } finally {
      other.close();
    }
  });
});
