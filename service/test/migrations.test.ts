import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { applyMigrations } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = new Database(':memory:');
    expect(applyMigrations(db)).toEqual(migrations.map((migration) => migration.id));
    expect(applyMigrations(db)).toEqual([]);
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id));
  });

  it('refuse a database that has migrations the code does not know', () => {
    const db = new Database(':memory:');
    applyMigrations(db, [...migrations, { id: 999, name: '999_future', sql: 'SELECT 1' }]);
    expect(() => applyMigrations(db)).toThrow(/999/);
  });
});
