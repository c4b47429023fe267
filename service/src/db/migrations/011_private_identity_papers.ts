import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../database.js';
import type { Migration } from './migration.js';

// The identity card's pictures leave public storage: the columns hold a key of private storage, which
// only short-lived signed addresses read. Pictures stored here under /uploads/ move into the private
// folder, under the owner's number; a value that names no file here (an outside address, a file already
// gone) is kept as it was. Written to stand alone: a shipped migration must not change with the code.

const COLUMNS = ['id_card_front_key', 'id_card_back_key'] as const;

/** The key under /uploads/ that a stored value names, relative or absolute; null for anything else. */
function publicKey(value: string): string | null {
  let pathname = value;
  if (/^https?:\/\//i.test(value)) {
    try {
      pathname = new URL(value).pathname;
    } catch {
      return null;
    }
  }
  if (!pathname.startsWith('/uploads/')) return null;
  let key: string;
  try {
    key = pathname.slice('/uploads/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  const fits = key.length > 0 && key.length <= 300 && !/[\u0000-\u001f\u007f\\%?#]/.test(key)
    && key.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));
  return fits ? key : null;
}

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * Moves the picture of one stored value into the private folder and answers its new key, or null when the
 * value names no file here. Run again after a move whose transaction failed, it finds the file in place.
 */
function moveToPrivate(dataDir: string, userId: number, value: string): string | null {
  const key = publicKey(value);
  if (key === null) return null;
  const privateKey = `${userId}/${key}`;
  const from = path.join(dataDir, 'uploads', key);
  const to = path.join(dataDir, 'private-uploads', privateKey);
  if (isFile(to)) return privateKey;
  if (!isFile(from)) return null;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
  return privateKey;
}

async function movePictures(db: Database, dataDir: string | null): Promise<void> {
  // A database without a data folder (a test's template) has no files to move.
  if (dataDir === null) return;
  const rows = await db
    .prepare<[], { id: number; id_card_front_key: string; id_card_back_key: string }>(
      "SELECT id, id_card_front_key, id_card_back_key FROM users WHERE id_card_front_key <> '' OR id_card_back_key <> ''",
    )
    .all();
  for (const row of rows) {
    for (const column of COLUMNS) {
      const key = row[column] === '' ? null : moveToPrivate(dataDir, Number(row.id), row[column]);
      if (key !== null) await db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(key, row.id);
    }
  }
}

const migration: Migration = {
  id: 11,
  name: '011_private_identity_papers',
  sql: `
ALTER TABLE users RENAME COLUMN id_card_front_url TO id_card_front_key;
ALTER TABLE users RENAME COLUMN id_card_back_url TO id_card_back_key;
`,
  run: (db, { dataDir }) => movePictures(db, dataDir),
};

export default migration;
