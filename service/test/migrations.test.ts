/*
 * Runs the migrations on in-memory SQLite databases: the first run reports what it applied, a
 * second finds nothing left to do.
 */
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
    // Leaves the database one migration ahead. The next call uses the code's own list, which lacks
    // 999, and must reject, naming that id.
    await applyMigrations(db, [...migrations, { id: 999, name: '999_future', sql: 'SELECT 1' }]);
    await expect(applyMigrations(db)).rejects.toThrow(/999/);
    await db.close();
  });
});
