/*
 * Runs the backup command as a child process against the data folder of a live test server, and
 * judges it by exit code, output and the files it leaves. One test copies the database while
 * sign-ins go on, then compares the copy with the live file. The others give arguments that must
 * be refused and check that nothing on disk was changed. Both kinds share one server and one
 * backup folder, and the copy test expects that folder to hold nothing but its copy, so it has to
 * run before the refusals write their own file there.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.js';
import { startTestServer, testEngine, type TestServer } from './helpers/server.js';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
/**
 * Promisified execFile rejects when the command exits with a nonzero code, which is why backup()
 * below handles both outcomes.
 */
const execute = promisify(execFile);

/**
 * Resolves in either case to the same shape, so a test can assert on a refusal's exit code and
 * stderr without catching anything. The given variables are laid over the current environment,
 * which keeps PATH and the like for the child.
 */
function backup(args: string[], env: Record<string, string> = {}) {
  return execute(tsx, ['service/src/cli/backup.ts', ...args], { cwd: root, env: { ...process.env, ...env } }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );
}

type Row = Record<string, unknown>;
/**
 * The order by id makes the lists comparable by position, which the prefix check relies on.
 */
const users = (db: Database.Database) => db.prepare('select id, phone from users order by id').all() as Row[];

// SQLite's online backup; PostgreSQL is backed up with pg_dump.
describe.skipIf(testEngine === 'postgres')('npm run backup', () => {
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    server = await startTestServer();
    folder = fs.mkdtempSync(path.join(server.dataDir, 'backups-'));
  });
  afterAll(() => server.close());

  it('copies the database while the service writes, into a whole and consistent file', async () => {
    for (let i = 0; i < 5; i += 1) await server.signIn();
    const copy = path.join(folder, 'copy.db');
    let writing = true;
    let written = 0;
    // Started but not awaited, so the loop runs beside the backup until the flag is cleared.
    const writes = (async () => {
      // Paced, so that the log does not grow to a checkpoint: what is committed stays in the WAL file alone.
      while (writing) {
        await server.signIn();
        written += 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const done = await backup([copy], { TILVANE_DATA: server.dataDir });
    writing = false;
    // Waits for the last sign-in to finish, so that the live database is at rest when it is read
    // for comparison.
    await writes;
    expect(done, done.stderr).toMatchObject({ code: 0 });
    expect(done.stdout).toMatch(`to ${copy}`);
    // Without at least one write during the backup, the test would say nothing about concurrency.
    expect(written).toBeGreaterThan(0);
    // No journal or temporary file may remain beside the copy.
    expect(fs.readdirSync(folder)).toEqual(['copy.db']);

    const copied = new Database(copy, { readonly: true, fileMustExist: true });
    const live = new Database(databasePath(server.dataDir), { readonly: true });
    try {
      expect(copied.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(copied.pragma('foreign_key_check')).toEqual([]);
      // A snapshot: the users signed in before the copy began, and a prefix of those after.
      const copiedUsers = users(copied);
      const liveUsers = users(live);
      expect(copiedUsers.length).toBeGreaterThanOrEqual(5);
      // With 5 users before the start and, say, 3 more caught by the copy, the copy must equal the
      // first 8 live rows; a gap or a later row fails.
      expect(copiedUsers).toEqual(liveUsers.slice(0, copiedUsers.length));
      const count = (db: Database.Database) => db.prepare('select count(*) from region').pluck().get();
      expect(count(copied)).toBe(count(live));
    } finally {
      copied.close();
      live.close();
    }
  });

  it.each([
    ['no file', [], {}, 'Usage: backup <file>'],
    ['an existing file', ['existing.db'], {}, 'exists already'],
    ['a folder that does not exist', ['missing/copy.db'], {}, 'does not exist'],
    ['PostgreSQL selected', ['copy.dump'], { TILVANE_DATABASE_URL: 'postgres://tilvane@db.internal/tilvane' }, /pg_dump --format=custom --file=\S+copy\.dump "\$TILVANE_DATABASE_URL"/],
  ])('refuses with %s', async (_case, args, env, message) => {
    // Written anew for each case, so the check at the end does not depend on the cases before it.
    fs.writeFileSync(path.join(folder, 'existing.db'), 'keep me');
    const names = args.map((name) => path.join(folder, name));
    const refused = await backup(names, { TILVANE_DATA: server.dataDir, ...env });
    expect(refused.code).toBe(1);
    // A string here matches as a substring, while the PostgreSQL case needs a pattern because the
    // folder's path varies.
    expect(refused.stderr).toMatch(message);
    expect(fs.readFileSync(path.join(folder, 'existing.db'), 'utf8')).toBe('keep me');
    expect(fs.existsSync(path.join(folder, 'copy.dump'))).toBe(false);
  });
});
