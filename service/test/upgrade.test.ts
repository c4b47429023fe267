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

/** Columns the migrations after 010 renamed, by table; the rows keep their values. */
const RENAMED: Record<string, Record<string, string>> = {
  users: { id_card_front_url: 'id_card_front_key', id_card_back_url: 'id_card_back_key' },
};

const renamed = (table: string, row: unknown) =>
  Object.fromEntries(Object.entries(row as Record<string, unknown>).map(([column, value]) => [RENAMED[table]?.[column] ?? column, value]));

interface PayAttempts { user_id: number; wrong_count: number; locked_until: number | null }

/**
 * The tables of `before` as the later migrations left them: the payment password's attempts in the one table of
 * counted tries, and the console's failed sign-ins (counted there now) gone.
 */
function withTablesMoved(before: Record<string, unknown[]>): Record<string, unknown[]> {
  const { pay_password_attempts: attempts, operator_sign_in_failures: _failures, ...kept } = before;
  return {
    ...kept,
    attempt_counts: (attempts as PayAttempts[])
      .map((row) => ({ subject: `pay:${row.user_id}`, wrong_count: row.wrong_count, locked_until: row.locked_until, counted_since: null }))
      .sort((x, y) => (x.subject < y.subject ? -1 : 1)),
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
    // Only the parameters' seed and the regions, which the start fills in, may differ, beside the tables later migrations
    // add or move.
    const after = tableRows(databasePath(dataDir));
    const expected = withTablesMoved(before);
    expect(Object.keys(after).sort()).toEqual([...Object.keys(expected), 'text_messages'].sort());
    // Later migrations add their own rows to schema_migrations and columns to tables, and rename some: what the file
    // held must be there unchanged.
    const applied = after.schema_migrations;
    expect(applied.slice(0, before.schema_migrations.length)).toEqual(before.schema_migrations);
    expect(applied.slice(before.schema_migrations.length).map((row) => (row as { name: string }).name))
      .toEqual(migrations.slice(before.schema_migrations.length).map((migration) => migration.name));
    for (const table of Object.keys(expected).filter((name) => name !== 'schema_migrations')) {
      const held = expected[table].map((row) => renamed(table, row));
      const columns = Object.keys((held[0] ?? {}) as object);
      const rows = (after[table] as Record<string, unknown>[]).map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])));
      expect(rows, table).toEqual(held);
    }
    await expectLedgerBalanced(server);
    const contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
    const balances = before.users.find((row) => (row as { phone: string }).phone === DEMO_PHONES.contractor) as { money_fen: number };
    expect((await wallet(contractor)).money).toBe((balances.money_fen / 100).toFixed(2));
    const page = await server.get<{ total: number }>('/api/v1/message/lst', { limit: 5 });
    expect(page.body.data.total).toBeGreaterThan(0);
  });
});
