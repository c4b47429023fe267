import type { Database } from '../database.js';
import { applyMigrations } from '../migrate.js';
import { seedParams } from './params.js';
import { hasRegions, seedRegions } from './regions.js';

/** Brings a database, new or old, up to date: the schema first, then whatever seed data it lacks. */
export function prepareDatabase(db: Database, now: number): Promise<{ migrations: number[]; regionsSeeded: boolean }> {
  // Instances started together on one database take turns: the second finds it ready.
  return db.inTurn('preparing the database', async () => {
    const migrations = await applyMigrations(db);
    const regionsSeeded = !(await hasRegions(db));
    await seedRegions(db);
    await seedParams(db, now);
    return { migrations, regionsSeeded };
  });
}
