import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { databasePath } from '../db/database.js';
import { commandSettings } from './settings.js';

// A consistent copy of the SQLite database, taken while the service runs:
//   tsx service/src/cli/backup.ts <file>

export const USAGE = 'Usage: backup <file>   (a new file: an existing one is never overwritten)';

/** A failure the operator can act on: its message is all that is printed. */
export class BackupError extends Error {}

/**
 * Copies the database at `source` into the new file `destination` through SQLite's online backup. The pages go
 * over in one step, which reads one snapshot: in WAL mode the service keeps writing meanwhile, and no write of
 * its restarts the copy. The copy is written beside its destination and renamed into place once whole.
 */
export async function backupDatabase(source: string, destination: string): Promise<{ pages: number; bytes: number }> {
  if (!fs.existsSync(source)) throw new BackupError(`No database at ${source}: set TILVANE_DATA to the service's data folder.`);
  if (fs.existsSync(destination)) throw new BackupError(`${destination} exists already: name a new file.`);
  if (!fs.existsSync(path.dirname(path.resolve(destination)))) throw new BackupError(`The folder of ${destination} does not exist.`);
  const partial = `${destination}.partial`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    fs.renameSync(partial, destination);
    return { pages: totalPages, bytes: fs.statSync(destination).size };
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error(USAGE);
    return 1;
  }
  const settings = commandSettings();
  if (!settings) return 1;
  if (settings.databaseUrl) {
    console.error(
      'TILVANE_DATABASE_URL selects PostgreSQL: back it up with its own tools, for example\n' +
        `  pg_dump --format=custom --file=${args[0]} "$TILVANE_DATABASE_URL"`,
    );
    return 1;
  }
  try {
    const { pages, bytes } = await backupDatabase(databasePath(settings.dataDir), args[0]);
    console.log(`Backed up ${databasePath(settings.dataDir)} to ${args[0]}: ${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB.`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.error(error.message);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main();
