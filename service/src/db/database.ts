import path from 'node:path';
import { CompiledQuery, RawNode, type Kysely, type QueryId, type Transaction } from 'kysely';

export const DATABASE_FILE = 'tilvane.db';

export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

export type Engine = 'sqlite' | 'postgres';

/** What an engine brings: its Kysely instance and the few things the two engines do differently. */
export interface EngineCorner {
  engine: Engine;
  // The service's statements are its own SQL text, so the builder runs them untyped.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kysely: Kysely<any>;
  /**
   * The statement's text for this engine, its arguments (a positional list, or one object of @names) in the
   * engine's form, and whether it writes (when the engine counts its own writes for `changes`).
   */
  compile(text: string): { sql: string; bind: (args: readonly unknown[]) => readonly unknown[]; writes?: boolean };
  /** Runs a script of several statements without parameters (migrations, seeds). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  script(executor: Kysely<any>, text: string, inTransaction: boolean): Promise<void>;
  /**
   * Given, every transaction runs serializable, and one that failed with an `error` this accepts runs again from
   * its start: PostgreSQL refuses a serializable transaction when another one committed in between.
   */
  retryable?: (error: unknown) => boolean;
  /**
   * A number that moves whenever anything, in this process or another, commits a change. `recent` may answer
   * what was read earlier in this turn of the event loop, for a request the server read from its socket in
   * this turn: such a request began to arrive before the turn's wait for sockets ended, and the turn's first
   * look comes after that wait, so it sees every commit the client had seen finish before sending. This
   * process's own writes count at once in both.
   */
  changes: { read: () => string; recent: () => string; close: () => void; noteWrite?: () => void };
  /** The pool of connections as it stands, on an engine that has one. */
  pool?: () => PoolState;
  close(): Promise<void>;
}

/** A pool's connections: all it holds, those idle, and the statements waiting for one. */
export interface PoolState {
  total: number;
  idle: number;
  waiting: number;
}

export interface RunResult {
  changes: number;
}

type Args<P> = P extends readonly unknown[] ? P : [P];

/** One SQL statement with `?` or `@name` parameters, run on the database or transaction it came from. */
export interface Statement<P = unknown[], Row = unknown> {
  get(...args: Args<P>): Promise<Row | undefined>;
  all(...args: Args<P>): Promise<Row[]>;
  run(...args: Args<P>): Promise<RunResult>;
  /** The same statement answering its rows' first column; the row type given is that column's. */
  pluck(): Statement<P, Row>;
}

/**
 * The service's database, on either engine: statements, scripts and transactions. A transaction hands its
 * work a Database of its own; only that one may be used inside it (SQLite has one connection, which the
 * transaction holds until it ends).
 */
export interface Database {
  readonly engine: Engine;
  readonly inTransaction: boolean;
  prepare<P = unknown[], Row = unknown>(text: string): Statement<P, Row>;
  script(text: string): Promise<void>;
  /** Runs `work` as one transaction (a savepoint inside another): all its changes happen, or none. */
  transaction<T>(work: (db: Database) => Promise<T>): Promise<T>;
  /**
   * Runs `work` unless another instance of the service is running work of the same `name` (on PostgreSQL,
   * under an advisory lock; SQLite has one service on its file); answers whether it ran.
   */
  alone(name: string, work: () => Promise<void>): Promise<boolean>;
  /**
   * Runs `work` once no other instance runs work of the same `name`, waiting its turn, and answers what it
   * answers. On PostgreSQL the advisory lock is taken before any transaction of `work` begins, so each of them
   * sees all that the instance before committed (a lock taken inside a transaction comes after its snapshot).
   */
  inTurn<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** See `EngineCorner.changes`. */
  changeVersion(): string;
  /** `changeVersion` for a request read from its socket in this turn of the event loop: see `EngineCorner.changes`. */
  recentChangeVersion(): string;
  /** See `EngineCorner.pool`; null on SQLite's one connection. */
  pool(): PoolState | null;
  /** `listener` is told the engine's error code (SQLSTATE, SQLITE_…) of every statement that fails from now on. */
  onStatementError(listener: (code: string) => void): void;
  close(): Promise<void>;
}

/** Tries of a transaction that keeps colliding with others before it gives up. */
const MAX_ATTEMPTS = 20;

/** Longest wait in milliseconds before a transaction that collided runs again. */
const RETRY_WAIT_MAX_MS = 100;

/** A transaction that still collided with others after all its tries; it changed nothing. */
export class BusyError extends Error {
  constructor(cause: unknown) {
    super('the transaction kept colliding with others', { cause });
    this.name = 'BusyError';
  }
}

/**
 * Whether `error` is a unique key refusing a row, on either engine, and given `column`, a key over that column
 * (PostgreSQL names it in the detail, SQLite in the message).
 */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  const { code, message, detail } = (error ?? {}) as { code?: unknown; message?: unknown; detail?: unknown };
  if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  if (column === undefined) return true;
  const names = code === '23505' ? String(detail ?? '') : String(message ?? '');
  return new RegExp(`\\b${column}\\b`).test(names);
}

interface Compiled {
  sql: string;
  bind: (args: readonly unknown[]) => readonly unknown[];
  writes?: boolean;
  query: RawNode;
  queryId: QueryId;
}

const firstColumn = (row: unknown) => {
  for (const key in row as object) return (row as Record<string, unknown>)[key];
  return undefined;
};

/** The Database over an engine; `executor` is the engine's Kysely or one of its transactions. */
export function createDatabase(corner: EngineCorner): Database {
  let statementFailed = (_code: string) => {};
  const compiled = new Map<string, Compiled>();
  const compile = (text: string): Compiled => {
    let found = compiled.get(text);
    if (!found) {
      const forEngine = corner.compile(text);
      found = { ...forEngine, query: RawNode.createWithSql(forEngine.sql), queryId: { queryId: '' } };
      // Lists build their SQL from the terms of a filter: a few hundred shapes at most, but never unbounded.
      if (compiled.size >= 2000) compiled.clear();
      compiled.set(text, found);
    }
    return found;
  };

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function over(executor: Kysely<any> | Transaction<any>, depth: number): Database {
    const noteWrite = corner.changes.noteWrite;
    const execute = async <Row>(text: string, args: readonly unknown[]) => {
      const { sql, bind, query, queryId, writes } = compile(text);
      const compiledQuery: CompiledQuery = { sql, parameters: bind(args), query, queryId };
      try {
        return await executor.executeQuery<Row>(compiledQuery);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        statementFailed(typeof code === 'string' ? code : 'unknown');
        throw error;
      } finally {
        if (writes && noteWrite) noteWrite();
      }
    };
    const statement = <P, Row>(text: string, pluck: boolean): Statement<P, Row> => {
      const rowsOf = async (args: readonly unknown[]) => {
        const { rows } = await execute<Row>(text, args);
        return pluck ? (rows.map(firstColumn) as Row[]) : rows;
      };
      return {
        get: async (...args) => (await rowsOf(args))[0],
        all: (...args) => rowsOf(args),
        run: async (...args) => ({ changes: Number((await execute(text, args)).numAffectedRows ?? 0) }),
        pluck: () => statement<P, Row>(text, true),
      };
    };
    /**
     * `work` under the advisory lock `name`, waited for or only tried (null when another session holds it). The
     * lock belongs to the session that took it: one connection holds it while `work` uses the others.
     */
    const underLock = <T>(name: string, wait: boolean, work: () => Promise<T>): Promise<{ result: T } | null> =>
      executor.connection().execute(async (connection) => {
        const take = wait ? 'SELECT true AS got FROM pg_advisory_lock(hashtext($1))' : 'SELECT pg_try_advisory_lock(hashtext($1)) AS got';
        const { rows } = await connection.executeQuery<{ got: boolean }>(CompiledQuery.raw(take, [name]));
        if (!rows[0].got) return null;
        try {
          return { result: await work() };
        } finally {
          await connection.executeQuery(CompiledQuery.raw('SELECT pg_advisory_unlock(hashtext($1))', [name]));
        }
      });
    const db: Database = {
      engine: corner.engine,
      inTransaction: depth > 0,
      prepare: (text) => statement(text, false),
      script: (text) => corner.script(executor, text, depth > 0),
      async transaction(work) {
        if (depth === 0) {
          for (let attempt = 1; ; attempt += 1) {
            try {
              const transaction = corner.retryable ? executor.transaction().setIsolationLevel('serializable') : executor.transaction();
              return await transaction.execute((trx) => work(over(trx, 1)));
            } catch (error) {
              if (!corner.retryable?.(error)) throw error;
              if (attempt >= MAX_ATTEMPTS) throw new BusyError(error);
              // Apart, and further apart each time, so that the transactions that collided do not collide again.
              await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(RETRY_WAIT_MAX_MS, 2 ** attempt)));
            } finally {
              // Counted again once committed: a reply computed meanwhile read what was there before.
              corner.changes.noteWrite?.();
            }
          }
        }
        const savepoint = `inner_${depth}`;
        await executor.executeQuery(CompiledQuery.raw(`SAVEPOINT ${savepoint}`));
        try {
          const result = await work(over(executor, depth + 1));
          await executor.executeQuery(CompiledQuery.raw(`RELEASE ${savepoint}`));
          return result;
        } catch (error) {
          await executor.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${savepoint}`));
          await executor.executeQuery(CompiledQuery.raw(`RELEASE ${savepoint}`));
          throw error;
        }
      },
      async alone(name, work) {
        if (corner.engine === 'sqlite') {
          await work();
          return true;
        }
        return (await underLock(name, false, work)) !== null;
      },
      async inTurn(name, work) {
        if (corner.engine === 'sqlite') return work();
        return (await underLock(name, true, work))!.result;
      },
      changeVersion: corner.changes.read,
      recentChangeVersion: corner.changes.recent,
      pool: () => corner.pool?.() ?? null,
      onStatementError: (listener) => {
        statementFailed = listener;
      },
      close: async () => {
        corner.changes.close();
        await corner.close();
      },
    };
    return db;
  }
  return over(corner.kysely, 0);
}
