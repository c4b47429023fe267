/*
 * Checks that migrations run once and in order, that a database ahead of the code is refused, and
 * that existing data survives a change of schema. The data cases apply the migrations before the
 * one in question, insert rows in the old shape with plain SQL, apply further and compare. The
 * first block uses SQLite in memory; the second runs on the engine the suite is set to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { applyMigrations } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { openPostgres } from '../src/db/postgres/engine.js';
import { openSqlite } from '../src/db/sqlite.js';
import { createTestDatabase } from './helpers/postgres.js';
import { testEngine } from './helpers/server.js';

describe('migrations', () => {
  it('apply once, in order, and are recorded', async () => {
    const db = openSqlite(':memory:');
    // The call answers the ids it applied in this run, so a repeat on the same database answers an
    // empty list.
    expect(await applyMigrations(db)).toEqual(migrations.map((migration) => migration.id));
    expect(await applyMigrations(db)).toEqual([]);
    expect(await db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id));
    await db.close();
  });

  it('refuse a database that has migrations the code does not know', async () => {
    const db = openSqlite(':memory:');
    // Leaves id 999 recorded in the database. The next call uses the code's own list, which lacks
    // that id, and must reject with an error that names it.
    await applyMigrations(db, [...migrations, { id: 999, name: '999_future', sql: 'SELECT 1' }]);
    await expect(applyMigrations(db)).rejects.toThrow(/999/);
    await db.close();
  });

  it('move the payment password\'s counted attempts into the shared table of tries', async () => {
    const db = openSqlite(':memory:');
    // The slice below ends just before this migration. The name has to match exactly: if it were
    // not found, -1 would make slice(0, -1) apply everything but the last migration.
    const countsAt = migrations.findIndex((migration) => migration.name === '015_attempt_counts_and_access_audit');
    await applyMigrations(db, migrations.slice(0, countsAt));
    await db.prepare("INSERT INTO users (id, phone, nickname, invite_code, created_at, updated_at) VALUES (7, '13900000001', 'x', 'ABC123', 0, 0)").run();
    await db.prepare('INSERT INTO pay_password_attempts (user_id, wrong_count, locked_until) VALUES (7, 5, 900000)').run();
    await applyMigrations(db);
    // User 7 becomes the subject "pay:7" with count and lock time unchanged; counted_since, for
    // which nothing was inserted, is null.
    expect(await db.prepare('SELECT * FROM attempt_counts').all()).toEqual([{ subject: 'pay:7', wrong_count: 5, locked_until: 900000, counted_since: null }]);
    await db.close();
  });
});

describe(`the identity papers' move to private storage, on ${testEngine}`, () => {
  const beforeTheMove = migrations.filter((migration) => migration.id < 11);

  /** A database of the suite's engine, with its data folder. */
  async function freshDatabase(): Promise<{ db: Database; dataDir: string; drop(): Promise<void> }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-test-move-'));
    const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
    if (testEngine === 'sqlite') {
      const db = openSqlite(path.join(dataDir, 'tilvane.db'));
      return { db, dataDir, drop: async () => { await db.close(); remove(); } };
    }
    const database = await createTestDatabase();
    const db = await openPostgres(database.url);
    // The connection is closed first because Postgres refuses to drop a database that is still in
    // use.
    return { db, dataDir, drop: async () => { await db.close(); await database.drop(); remove(); } };
  }

  it('moves the pictures stored here into the private folder under their owner, and keeps what names no file here', async () => {
    const { db, dataDir, drop } = await freshDatabase();
    try {
      await applyMigrations(db, beforeTheMove);
      const uploads = path.join(dataDir, 'uploads');
      fs.mkdirSync(path.join(uploads, 'cards'), { recursive: true });
      fs.writeFileSync(path.join(uploads, '1767340800000.25正面.png'), 'front');
      fs.writeFileSync(path.join(uploads, 'cards', 'back.png'), 'back');
      const insert = `INSERT INTO users (phone, nickname, invite_code, created_at, updated_at, id_card_front_url, id_card_back_url)
        VALUES (?, '用户', ?, 0, 0, ?, ?) RETURNING id`;
      // One picture is named by a full, percent-encoded URL and the other by a bare path in a
      // subfolder; both forms have to lead to the files written above.
      const moved = await db.prepare(insert).pluck().get(
        '13900000001', 'AAAAAA', `http://127.0.0.1:8080/uploads/${encodeURIComponent('1767340800000.25正面.png')}`, '/uploads/cards/back.png',
      );
      // Neither value names a file in this folder: the first points to another host, and the
      // second to a file that was never written.
      const kept = await db.prepare(insert).pluck().get('13900000002', 'BBBBBB', 'https://cdn.example.com/front.png', '/uploads/gone.png');

      // The slice reaches one migration further than before, so 11 alone is applied. This counts
      // on the list being sorted by id, since beforeTheMove is chosen by id and the slice by
      // position.
      expect(await applyMigrations(db, migrations.slice(0, beforeTheMove.length + 1), { dataDir })).toEqual([11]);
      const keys = (id: unknown) => db.prepare('SELECT id_card_front_key AS front, id_card_back_key AS back FROM users WHERE id = ?').get(id);
      // A key is the owner's id followed by the decoded path below uploads: for id 1,
      // /uploads/cards/back.png becomes 1/cards/back.png.
      expect(await keys(moved)).toEqual({ front: `${moved}/1767340800000.25正面.png`, back: `${moved}/cards/back.png` });
      expect(fs.readFileSync(path.join(dataDir, 'private-uploads', String(moved), '1767340800000.25正面.png'), 'utf8')).toBe('front');
      expect(fs.readFileSync(path.join(dataDir, 'private-uploads', String(moved), 'cards', 'back.png'), 'utf8')).toBe('back');
      // The listing is recursive, so a picture copied but left behind in cards would be found too;
      // folders that are now empty do not count.
      expect(fs.readdirSync(uploads, { recursive: true }).filter((name) => String(name).endsWith('.png'))).toEqual([]);
      // Values without a file here pass into the key columns unchanged, so no reference is lost.
      expect(await keys(kept)).toEqual({ front: 'https://cdn.example.com/front.png', back: '/uploads/gone.png' });
    } finally {
      await drop();
    }
  });
});
