import { describe, expect, it } from 'vitest';
import { applyMigrations } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { openSqlite } from '../src/db/sqlite.js';

describe('migrations', () => {
  it('apply once, in order, and are recorded', async () => {
    const db = openSqlite(':memory:');
    expect(await applyMigrations(db)).toEqual(migrations.map((migration) => migration.id));
    expect(await applyMigrations(db)).toEqual([]);
    expect(await db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id));
    await db.close();
  });

  it('refuse a database that has migrations the code does not know', async () => {
    const db = openSqlite(':memory:');
    await applyMigrations(db, [...migrations, { id: 999, name: '999_future', sql: 'SELECT 1' }]);
    await expect(applyMigrations(db)).rejects.toThrow(/999/);
    await db.close();
  });

  it('move the payment password\'s counted attempts into the shared table of tries', async () => {
    const db = openSqlite(':memory:');
    const countsAt = migrations.findIndex((migration) => migration.name === '021_attempt_counts_and_access_audit');
    await applyMigrations(db, migrations.slice(0, countsAt));
    await db.prepare("INSERT INTO users (id, phone, nickname, invite_code, created_at, updated_at) VALUES (7, '13900000001', 'x', 'ABC123', 0, 0)").run();
    await db.prepare('INSERT INTO pay_password_attempts (user_id, wrong_count, locked_until) VALUES (7, 5, 900000)').run();
    await applyMigrations(db);
    expect(await db.prepare('SELECT * FROM attempt_counts').all()).toEqual([{ subject: 'pay:7', wrong_count: 5, locked_until: 900000, counted_since: null }]);
    await db.close();
  });
});
