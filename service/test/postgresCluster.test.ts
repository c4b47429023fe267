/*
 * Tests of the Postgres cluster script and the database helpers built on it, run against live
 * databases. Throwaway databases are created, copied from a template and dropped, and a catalogue
 * lookup through the admin address tells whether a name still exists. Templates and whole clusters
 * are also requested several times at once, to show that concurrent callers share one result. A
 * test that makes a database, template or cluster removes it itself, because the cluster outlives
 * a single run.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { expect, it } from 'vitest';
import { createDatabase, dropDatabase, startCluster, stopCluster } from '../../scripts/postgres-cluster.mjs';
import { createTestDatabase, describeOnPostgres, postgresAdminUrl, templateDatabase, useWorkerDatabase } from './helpers/postgres.js';

/**
 * Opens a connection for this one call and closes it even when the query fails. A session left
 * open would get in the way later: Postgres refuses to copy a template database while someone else
 * is connected to it.
 */
async function query<T extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Postgres counts in bigint, which pg hands over as a string, hence the comparison with '1' and
 * not 1. Database names are unique, so the count is '0' or '1'.
 */
const databaseExists = async (name: string) =>
  (await query<{ count: string }>(postgresAdminUrl, 'select count(*) from pg_database where datname = $1', [name]))[0].count === '1';

describeOnPostgres('the test cluster', () => {
  const worker = useWorkerDatabase();

  it('creates a database of its own, keeps what is written to it, and drops it with connections still open', async () => {
    const database = await createTestDatabase();
    expect(await databaseExists(database.name)).toBe(true);
    await query(database.url, 'create table note (id serial primary key, text text not null)');
    await query(database.url, 'insert into note (text) values ($1), ($2)', ['一', 'two']);
    expect(await query(database.url, 'select text from note order by id')).toEqual([{ text: '一' }, { text: 'two' }]);

    const lingering = new pg.Client({ connectionString: database.url });
    await lingering.connect();
    // Dropping the database cuts this session off, and the client then emits 'error'. Node throws
    // an 'error' event that has no listener, which would fail the run.
    lingering.on('error', () => {});
    await database.drop();
    expect(await databaseExists(database.name)).toBe(false);
    await lingering.end().catch(() => {});
  });

  it('copies a template database', async () => {
    await query(worker.url(), 'create table region (code text primary key)');
    await query(worker.url(), "insert into region values ('110000')");
    // The path of the address is a slash and the database name, so dropping the first character
    // leaves the name.
    const template = new URL(worker.url()).pathname.slice(1);
    const copy = await createTestDatabase({ template });
    try {
      expect(await query(copy.url, 'select code from region')).toEqual([{ code: '110000' }]);
    } finally {
      await copy.drop();
    }
  });

  it('prepares a shared template once, however many ask for it at the same time', async () => {
    let prepared = 0;
    const prepare = async (url: string) => {
      prepared += 1;
      await query(url, 'create table param (name text primary key)');
      await query(url, "insert into param values ('service_phone')");
    };
    // A name of this run's own: the suite runs once per engine, on one cluster.
    const name = `tilvane_template_once_${randomBytes(4).toString('hex')}`;
    // All three calls start before any is awaited, so they compete for a template that does not
    // exist yet.
    const names = await Promise.all([1, 2, 3].map(() => templateDatabase(name, prepare)));
    expect(names).toEqual(Array(3).fill(name));
    expect(prepared).toBe(1);
    expect(await databaseExists(`${name}_partial`)).toBe(false);
    const copy = await createTestDatabase({ template: names[0] });
    try {
      expect(await query(copy.url, 'select name from param')).toEqual([{ name: 'service_phone' }]);
    } finally {
      await copy.drop();
      // templateDatabase returns only a name, with no drop of its own, so the template is removed
      // by hand, after its copy.
      await dropDatabase(postgresAdminUrl, name);
    }
  });

  it('starts one cluster in a folder when several ask at once, and stops it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-cluster-test-'));
    const fixedPort = process.env.TILVANE_POSTGRES_PORT;
    // The suite's own cluster may hold the fixed port: this one takes a free one.
    delete process.env.TILVANE_POSTGRES_PORT;
    try {
      const clusters = await Promise.all([startCluster(dir), startCluster(dir)]);
      expect(new Set(clusters.map((cluster) => cluster.url)).size).toBe(1);
      // Either call may be the one that starts the cluster. Sorting puts false before true, so the
      // check holds whoever wins.
      expect(clusters.map((cluster) => cluster.reused).sort()).toEqual([false, true]);
      expect(await query(clusters[0].url, 'select 1 as one')).toEqual([{ one: 1 }]);
      stopCluster(dir);
      await expect(query(clusters[0].url, 'select 1')).rejects.toThrow();
      expect(fs.existsSync(dir)).toBe(false);
    } finally {
      if (fixedPort !== undefined) process.env.TILVANE_POSTGRES_PORT = fixedPort;
      // On the passing path this is the second stop, with the folder already gone; it matters when
      // an expectation above fails first.
      stopCluster(dir);
    }
  });

  it.each(['x; drop database postgres', 'Upper', '"quoted"', ''])('refuses %j as a database name', async (name) => {
    await expect(createDatabase(postgresAdminUrl, name)).rejects.toThrow('not a plain database name');
  });
});
