import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqlite } from '../../src/db/sqlite.js';
import { applyMigrations } from '../../src/db/migrate.js';
import { chinaDivisionFile, seedRegions } from '../../src/db/seed/regions.js';

const sourceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/db');
const PREFIX = 'tilvane-test-template-';

/** Whatever shapes the template: the migrations, the region seed and the region data. */
export function templateKey(): string {
  const hash = createHash('sha256');
  const migrationsDir = path.join(sourceDir, 'migrations');
  for (const file of fs.readdirSync(migrationsDir).sort()) hash.update(file).update(fs.readFileSync(path.join(migrationsDir, file)));
  hash.update(fs.readFileSync(path.join(sourceDir, 'seed', 'regions.ts')));
  hash.update(String(fs.statSync(chinaDivisionFile()).size));
  return hash.digest('hex').slice(0, 16);
}

let cached: string | undefined;

async function build(file: string): Promise<void> {
  // Built under a name of its own and renamed into place, so no worker ever copies half a file.
  const partial = `${file}.${process.pid}.partial`;
  const db = openSqlite(partial);
  try {
    await applyMigrations(db);
    await seedRegions(db);
    // Left in WAL mode: switching a copy's journal mode would make its first open sync the whole file.
    await db.script('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    await db.close();
  }
  fs.renameSync(partial, file);
  for (const old of fs.readdirSync(os.tmpdir())) {
    if (old.startsWith(PREFIX) && old.endsWith('.db') && path.join(os.tmpdir(), old) !== file) {
      fs.rmSync(path.join(os.tmpdir(), old), { force: true });
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A migrated database holding the 665,276 regions, built once and kept in the temp folder: seeding
 * takes about two seconds, copying the file some tens of milliseconds. Params are left out on purpose:
 * buildServer seeds them on every start, so edits to their texts need no new template.
 * Parallel test workers take turns through a lock file, so only one of them builds it.
 */
export async function templateDatabase(): Promise<string> {
  if (cached) return cached;
  const file = path.join(os.tmpdir(), `${PREFIX}${templateKey()}.db`);
  const lock = `${file}.lock`;
  while (!fs.existsSync(file)) {
    let handle: number;
    try {
      handle = fs.openSync(lock, 'wx');
    } catch {
      // Another worker is building it; a lock older than a minute belongs to a worker that died.
      if (Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 60_000) fs.rmSync(lock, { force: true });
      await sleep(100);
      continue;
    }
    try {
      if (!fs.existsSync(file)) await build(file);
    } finally {
      fs.closeSync(handle);
      fs.rmSync(lock, { force: true });
    }
  }
  cached = file;
  return file;
}
