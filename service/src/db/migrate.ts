import type { Database } from './database.js';
import { migrations as allMigrations } from './migrations/index.js';
import type { Migration, MigrationContext } from './migrations/migration.js';
import { ANNOUNCE_CHANGES_SQL, postgresMigrationSql } from './postgres/schema.js';

/** How many of the migrations this database has not had yet. */
export async function pendingMigrations(db: Database, migrations: readonly Migration[] = allMigrations): Promise<number> {
  return (await migrationState(db, migrations)).pending;
}

/** The migrations this database has not had yet, and the ids of those it has that this code does not know (a newer build's). */
export async function migrationState(db: Database, migrations: readonly Migration[] = allMigrations): Promise<{ pending: number; unknown: number[] }> {
  const table = await db
    .prepare(db.engine === 'sqlite'
      ? "SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'"
      : "SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'")
    .get();
  if (!table) return { pending: migrations.length, unknown: [] };
  const done = new Set(await db.prepare<[], number>('SELECT id FROM schema_migrations').pluck().all());
  const known = new Set(migrations.map((migration) => migration.id));
  return { pending: migrations.filter((migration) => !done.has(migration.id)).length, unknown: [...done].filter((id) => !known.has(id)) };
}

/**
 * Applies, in order and each in its own transaction, the migrations this database has not had yet. On
 * PostgreSQL all of them run inside one transaction, in turn with the other instances started together on one
 * database: the second finds the first's migrations done.
 */
export async function applyMigrations(
  db: Database,
  migrations: readonly Migration[] = allMigrations,
  context: MigrationContext = { dataDir: null },
): Promise<number[]> {
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.id <= migrations[index - 1].id) {
      throw new Error(`Migration ${migration.name} is out of order`);
    }
  });
  if (db.engine === 'sqlite') return applyPending(db, migrations, context);
  return db.inTurn('migrations', () =>
    db.transaction(async (db) => {
      const applied = await applyPending(db, migrations, context);
      await db.script(ANNOUNCE_CHANGES_SQL);
      return applied;
    }));
}

async function applyPending(db: Database, migrations: readonly Migration[], context: MigrationContext): Promise<number[]> {
  await db.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const done = new Set(await db.prepare<[], number>('SELECT id FROM schema_migrations').pluck().all());
  const known = new Set(migrations.map((migration) => migration.id));
  const unknown = [...done].filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this code does not know (${unknown.join(', ')}): is the code older than the data?`);
  }
  const applied: number[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    await db.transaction(async (db) => {
      await db.script(db.engine === 'postgres' ? postgresMigrationSql(migration, migrations) : migration.sql);
      if (migration.run) await migration.run(db, context);
      await db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(migration.id, migration.name, Date.now());
    });
    applied.push(migration.id);
  }
  return applied;
}
