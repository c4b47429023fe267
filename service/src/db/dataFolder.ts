import path from 'node:path';

// Where files live inside the data folder, beside the SQLite database.

/** Uploaded and demo files that anyone may read, served at /uploads/. */
export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * The sandbox's private files (identity papers): a sibling of the uploads, never inside them, so that no
 * path under /uploads/ reaches one; read only through signed addresses.
 */
export function privateUploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'private-uploads');
}
