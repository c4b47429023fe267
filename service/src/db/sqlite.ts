import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import { createDatabase, type Database, type EngineCorner } from './database.js';

// The SQLite engine: one file, one connection, which Kysely's driver hands to one query or transaction at a time.

/** Begins each transaction with the write lock: see `openSqlite`. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/**
 * The connection as Kysely's driver sees it: each SQL text prepared once, the arguments spread (one object
 * binds `@names`), and rows read as arrays and named here, which for wide rows is about twice as fast as
 * letting the driver build each object, most of a list page's cost.
 */
function cachedStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, { prepared: BetterSqlite3.Statement; names: string[] | null }>();
  const prepare = (sql: string) => {
    let found = statements.get(sql);
    if (!found) {
      const prepared = db.prepare(sql);
      found = { prepared, names: prepared.reader ? prepared.columns().map((column) => column.name) : null };
      // Lists build their SQL from the terms of a filter: a few hundred shapes at most, but never unbounded.
      if (statements.size >= 2000) statements.clear();
      statements.set(sql, found);
    }
    return found;
  };
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      const { prepared, names } = prepare(sql);
      return {
        reader: prepared.reader,
        all(parameters) {
          const rows = prepared.raw(true).all(...parameters) as unknown[][];
          return rows.map((values) => {
            const row: Record<string, unknown> = {};
            for (let index = 0; index < names!.length; index += 1) row[names![index]] = values[index];
            return row;
          });
        },
        run: (parameters) => prepared.run(...parameters),
        iterate: (parameters) => prepared.raw(false).iterate(...parameters),
      };
    },
  };
}

/** The first copy of the WAL index header: SQLite rewrites it at every commit, by any process. */
const WAL_INDEX_HEADER_BYTES = 48;

/**
 * A number that moves whenever any process has committed to the database since it was last asked. In WAL
 * mode every commit rewrites the header of the shared WAL index (the `-shm` file, whose layout SQLite
 * documents), so reading those 48 bytes tells it with one read, without the locks of a read transaction
 * that `PRAGMA data_version` takes, which cost more than the rest of a kept reply. A torn read can only
 * differ, never look unchanged after a commit: at worst a reply is computed once more. This process's own
 * writes count in `total_changes()`, read here without waiting for the connection: it is a counter, not a query.
 * `recent` reads the header at most once per turn of the event loop (see `EngineCorner.changes`).
 */
function commitsSeen(db: BetterSqlite3.Database): EngineCorner['changes'] {
  const total = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') {
    const read = () => `${total.get() as number}:${dataVersion.get() as number}`;
    return { read, recent: read, close: () => {} };
  }
  dataVersion.get(); // a first read maps the index, so the file is there
  const file = fs.openSync(`${db.name}-shm`, 'r');
  const last = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  let commits = 0;
  const readHeader = () => {
    fs.readSync(file, header, 0, WAL_INDEX_HEADER_BYTES, 0);
    if (!header.equals(last)) {
      header.copy(last);
      commits += 1;
    }
  };
  // The same text while nothing moved, so that comparing it with a kept reply's is comparing one string with itself.
  let text = '';
  let textTotal = -1;
  let textCommits = -1;
  const version = () => {
    const changes = total.get() as number;
    if (changes !== textTotal || commits !== textCommits) {
      textTotal = changes;
      textCommits = commits;
      text = `${changes}:${commits}`;
    }
    return text;
  };
  let readThisTurn = false;
  const nextTurn = () => {
    readThisTurn = false;
  };
  return {
    read: () => {
      readHeader();
      return version();
    },
    recent: () => {
      if (!readThisTurn) {
        readThisTurn = true;
        setImmediate(nextTurn);
        readHeader();
      }
      return version();
    },
    close: () => fs.closeSync(file),
  };
}

/** Opens the file with the pragmas every connection of the service uses. */
export function openSqliteFile(file: string): BetterSqlite3.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // Money lives here: a commit must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The service's database in a SQLite file. Transactions take the write lock at once (BEGIN IMMEDIATE): one
 * that read first and wrote later would be refused ("database is locked", without waiting) when another
 * process, such as the service beside an operator command, wrote in between. Within the process they never
 * interleave: the transaction holds the one connection until it ends.
 */
export function openSqlite(file: string): Database {
  const raw = openSqliteFile(file);
  const kysely = new Kysely({ dialect: new ImmediateSqliteDialect(cachedStatements(raw)) });
  return createDatabase({
    engine: 'sqlite',
    kysely,
    compile: (text) => ({ sql: text, bind: (args) => args }),
    async script(executor, text, inTransaction) {
      // Kysely runs one statement a query; the script goes to the connection itself while holding it.
      if (inTransaction) raw.exec(text);
      else await executor.connection().execute(async () => void raw.exec(text));
    },
    changes: commitsSeen(raw),
    close: () => kysely.destroy(),
  });
}
