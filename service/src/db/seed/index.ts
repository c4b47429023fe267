import type { Database } from '../database.js';
import { applyMigrations } from '../migrate.js';
import { seedParams } from './params.js';
import { hasRegions, seedRegions } from './regions.js';

/**
 * Brings a database, new or old, up to date: the schema first (with the files of `dataDir` the migrations
 * move), then whatever seed data it lacks.
 */
export function prepareDatabase(db: Database, now: number, dataDir: string): Promise<{ migrations: number[]; regionsSeeded: boolean }> {
  // Instances started together on one database take turns: the second finds it ready.
  return db.inTurn('preparing the database', async () => {
    const migrations = await applyMigrations(db, undefined, { dataDir });
    const regionsSeeded = !(await hasRegions(db));
    await seedRegions(db);
    await seedParams(db, now);
    return { migrations, regionsSeeded };
  });
}
