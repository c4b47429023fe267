import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';
import { expectLedgerBalanced, wallet } from './helpers/wallet.js';

/**
 * A database made by the service before its storage moved to Kysely (migrations 001–010, the demo data), its
 * region table emptied to keep the file small: the service seeds that again when it starts.
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'demo-schema-010.db.gz');

/** Every table's rows, in a fixed order, as the file holds them. */
function tableRows(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_search%' AND name NOT LIKE '%_chars%' AND name NOT IN ('region', 'search_positions')")
      .pluck()
      .all() as string[];
    return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY 1, 2`).all()]));
  } finally {
    db.close();
  }
}

interface PayAttempts { user_id: number; wrong_count: number; locked_until: number | null }

/**
 * The rows `before` should read as once the later migrations ran: the payment password's attempts in the one table
 * of counted tries, the console's failed sign-ins (counted apart now) gone, and the audit log with an address column.
 */
function afterLaterMigrations(before: Record<string, unknown[]>): Record<string, unknown[]> {
  const { pay_password_attempts: attempts, operator_sign_in_failures: _failures, ...kept } = before;
  return {
    ...kept,
    attempt_counts: (attempts as PayAttempts[])
      .map((row) => ({ subject: `pay:${row.user_id}`, wrong_count: row.wrong_count, locked_until: row.locked_until, counted_since: null }))
      .sort((a, b) => (a.subject < b.subject ? -1 : 1)),
    audit_log: kept.audit_log.map((row) => ({ ...(row as object), address: '' })),
  };
}

describe.skipIf(testEngine === 'postgres')('a database of the earlier storage', () => {
  let server: TestServer;
  let dataDir: string;
  let before: Record<string, unknown[]>;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-upgrade-'));
    fs.writeFileSync(databasePath(dataDir), zlib.gunzipSync(fs.readFileSync(FIXTURE)));
    before = tableRows(databasePath(dataDir));
    server = await startTestServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every row, the balances equal to their ledger, and serves it', async () => {
    // Only the parameters' seed and the regions, which the start fills in, and what later migrations moved may differ.
    const after = tableRows(databasePath(dataDir));
    const expected = afterLaterMigrations(before);
    expect(Object.keys(after).sort()).toEqual(Object.keys(expected).sort());
    for (const table of Object.keys(expected).filter((name) => name !== 'schema_migrations')) expect(after[table], table).toEqual(expected[table]);
    // The fixture's migrations as they were, then each later one.
    expect(after.schema_migrations.slice(0, before.schema_migrations.length)).toEqual(before.schema_migrations);
    expect((after.schema_migrations as { id: number }[]).map((row) => row.id)).toEqual(migrations.map((migration) => migration.id));
    await expectLedgerBalanced(server);
    const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
    const balances = before.users.find((row) => (row as { phone: string }).phone === DEMO_PHONES.contractor) as { money_fen: number };
    expect((await wallet(contractor)).money).toBe((balances.money_fen / 100).toFixed(2));
    const page = await server.get<{ total: number }>('/api/v1/message/lst', { limit: 5 });
    expect(page.body.data.total).toBeGreaterThan(0);
  });
});
