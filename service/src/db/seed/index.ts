import type Database from 'better-sqlite3';
import { applyMigrations } from '../migrate.js';
import { seedParams } from './params.js';
import { hasRegions, seedRegions } from './regions.js';

/** Brings a database, new or old, up to date: the schema first, then whatever seed data it lacks. */
export function prepareDatabase(db: Database.Database, now: number): { migrations: number[]; regionsSeeded: boolean } {
  const migrations = applyMigrations(db);
  const regionsSeeded = !hasRegions(db);
  seedRegions(db);
  seedParams(db, now);
  return { migrations, regionsSeeded };
}
