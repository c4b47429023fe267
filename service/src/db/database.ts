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
  /** The statement's text for this engine, and its arguments (a positional list, or one object of @names) in the engine's form. */
  compile(text: string): { sql: string; bind: (args: readonly unknown[]) => readonly unknown[] };
  /** Runs a script of several statements without parameters (migrations, seeds). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  script(executor: Kysely<any>, text: string, inTransaction: boolean): Promise<void>;
  /** A number that moves whenever anything, in this process or another, commits a change. */
  changes: { read: () => string; close: () => void };
  close(): Promise<void>;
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
  /** See `EngineCorner.changes`. */
  changeVersion(): string;
  close(): Promise<void>;
}

interface Compiled {
  sql: string;
  bind: (args: readonly unknown[]) => readonly unknown[];
  query: RawNode;
  queryId: QueryId;
}

const firstColumn = (row: unknown) => {
  for (const key in row as object) return (row as Record<string, unknown>)[key];
  return undefined;
};

/** The Database over an engine; `executor` is the engine's Kysely or one of its transactions. */
export function createDatabase(corner: EngineCorner): Database {
  const compiled = new Map<string, Compiled>();
  const compile = (text: string): Compiled => {
    let found = compiled.get(text);
    if (!found) {
      const { sql, bind } = corner.compile(text);
      found = { sql, bind, query: RawNode.createWithSql(sql), queryId: { queryId: '' } };
      compiled.set(text, found);
    }
    return found;
  };

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function over(executor: Kysely<any> | Transaction<any>, depth: number): Database {
    const execute = async <Row>(text: string, args: readonly unknown[]) => {
      const { sql, bind, query, queryId } = compile(text);
      const compiledQuery: CompiledQuery = { sql, parameters: bind(args), query, queryId };
      return executor.executeQuery<Row>(compiledQuery);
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
    const db: Database = {
      engine: corner.engine,
      inTransaction: depth > 0,
      prepare: (text) => statement(text, false),
      script: (text) => corner.script(executor, text, depth > 0),
      async transaction(work) {
        if (depth === 0) return executor.transaction().execute((trx) => work(over(trx, 1)));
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
      changeVersion: corner.changes.read,
      close: async () => {
        corner.changes.close();
        await corner.close();
      },
    };
    return db;
  }
  return over(corner.kysely, 0);
}
