import fs from 'node:fs';
import { databasePath, type Database } from './database.js';
import { pendingMigrations } from './migrate.js';
import { openPostgres } from './postgres/engine.js';
import { openSqlite } from './sqlite.js';

/** Where the data lives: the PostgreSQL database `databaseUrl` names, or else the SQLite file in the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl: string;
}

export function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.databaseUrl) return openPostgres(location.databaseUrl);
  return Promise.resolve(openSqlite(databasePath(location.dataDir)));
}

/** Names the database without its password, for messages. */
export function databaseName(location: DatabaseLocation): string {
  if (!location.databaseUrl) return databasePath(location.dataDir);
  const url = new URL(location.databaseUrl);
  url.password = '';
  return url.toString();
}

/**
 * The database for a command run beside the service, which the service has made and migrated; a message
 * saying what to do instead when there is none yet or it is older than the code.
 */
export async function openServiceDatabase(location: DatabaseLocation): Promise<Database | string> {
  if (!location.databaseUrl && !fs.existsSync(databasePath(location.dataDir))) {
    return `No database at ${databasePath(location.dataDir)}: start the service once, or set TILVANE_DATA to its data folder.`;
  }
  const db = await openDatabase(location);
  try {
    if ((await pendingMigrations(db)) > 0) {
      await db.close();
      return `The database at ${databaseName(location)} is not up to date: start the service once.`;
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
