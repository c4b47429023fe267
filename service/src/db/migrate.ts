import type Database from 'better-sqlite3';
import { migrations as allMigrations } from './migrations/index.js';
import type { Migration } from './migrations/migration.js';

/** Applies, in order and each in its own transaction, the migrations this database has not had yet. */
export function applyMigrations(db: Database.Database, migrations: readonly Migration[] = allMigrations): number[] {
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.id <= migrations[index - 1].id) {
      throw new Error(`Migration ${migration.name} is out of order`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  const known = new Set(migrations.map((migration) => migration.id));
  const unknown = [...done].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this code does not know (${unknown.join(', ')}): is the code older than the data?`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, Date.now());
    })();
    applied.push(migration.id);
  }
  return applied;
}
