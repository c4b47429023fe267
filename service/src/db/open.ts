import fs from 'node:fs';
import { databasePath, type Database } from './database.js';
import { pendingMigrations } from './migrate.js';
import { openSqlite } from './sqlite.js';

/** Where the data lives: the SQLite file in the data folder. */
export interface DatabaseLocation {
  dataDir: string;
}

export function openDatabase(location: DatabaseLocation): Database {
  return openSqlite(databasePath(location.dataDir));
}

/**
 * The database for a command run beside the service, which the service has made and migrated; a message
 * saying what to do instead when there is none yet or it is older than the code.
 */
export async function openServiceDatabase(location: DatabaseLocation): Promise<Database | string> {
  const file = databasePath(location.dataDir);
  if (!fs.existsSync(file)) return `No database at ${file}: start the service once, or set TILVANE_DATA to its data folder.`;
  const db = openDatabase(location);
  try {
    if ((await pendingMigrations(db)) > 0) {
      await db.close();
      return `The database at ${file} is not up to date: start the service once.`;
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
