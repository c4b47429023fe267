import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { createDatabase, type Database } from '../database.js';

// The PostgreSQL engine: a pool of connections to one database that several instances of the service share.

/** Counts and sums come back as numbers, as they do from SQLite: every figure of the service fits in 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Where a statement's parameter stands: `?`, `@name`, `:name` or `$name`, outside quotes. */
const PARAMETER = /'(?:[^']|'')*'|"(?:[^"]|"")*"|::|\?|[@:$]([A-Za-z_]\w*)/g;

/**
 * The service's SQL in PostgreSQL's form: numbered parameters (a name used twice is one parameter), LIKE
 * folding case as SQLite's does, and without SQLite's index hints, which PostgreSQL's planner does not need.
 */
export function postgresStatement(text: string): { sql: string; bind: (args: readonly unknown[]) => readonly unknown[] } {
  const names: string[] = [];
  let positional = 0;
  const sql = text
    .replace(/\s+(?:INDEXED BY \w+|NOT INDEXED)\b/g, '')
    .replace(PARAMETER, (match: string, name: string | undefined) => {
      if (match.startsWith("'") || match.startsWith('"') || match === '::') return match;
      if (match === '?') return `$${(positional += 1)}`;
      let index = names.indexOf(name!);
      if (index < 0) index = names.push(name!) - 1;
      return `$${index + 1}`;
    })
    .replace(/\bLIKE\b/g, 'ILIKE');
  if (positional > 0 && names.length > 0) throw new Error(`A statement mixes ? and named parameters: ${text}`);
  if (names.length === 0) return { sql, bind: positional > 0 ? (args) => args : () => [] };
  return {
    sql,
    bind: (args) => {
      const values = (args[0] ?? {}) as Record<string, unknown>;
      return names.map((name) => values[name] ?? null);
    },
  };
}

/** The channel on which every commit that changed a table is announced (triggers of the schema send it). */
export const CHANGES_CHANNEL = 'tilvane_changes';

/**
 * A number that moves whenever this instance wrote or any instance's commit changed a table: this process
 * counts its own writes as they finish, the others' arrive as notifications from the schema's triggers.
 */
function changeCounter(url: string) {
  let own = 0;
  let others = 0;
  const listener = new pg.Client({ connectionString: url });
  let closed = false;
  const ready = listener
    .connect()
    .then(() => listener.query(`LISTEN ${CHANGES_CHANNEL}`))
    .then(() => undefined);
  listener.on('notification', () => {
    others += 1;
  });
  // A lost listener would leave kept replies unseen by other instances' writes: every version reads as new.
  listener.on('error', () => {
    closed = true;
  });
  const read = () => (closed ? `closed:${(own += 1)}` : `${own}:${others}`);
  return {
    ready,
    noteWrite: () => {
      own += 1;
    },
    read,
    // Counted in memory already: nothing to save by reading it less often.
    recent: read,
    close: () => {
      closed = true;
    },
    end: () => listener.end().catch(() => undefined),
  };
}

const WRITE = /^\s*(?:INSERT|UPDATE|DELETE|CREATE|ALTER|DROP)\b|\bRETURNING\b/i;

/** The service's database on PostgreSQL at `url`. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: 20 });
  const kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
  const changes = changeCounter(url);
  try {
    await changes.ready;
  } catch (error) {
    await changes.end();
    await kysely.destroy();
    throw error;
  }
  return createDatabase({
    engine: 'postgres',
    kysely,
    compile(text) {
      const statement = postgresStatement(text);
      return { ...statement, writes: WRITE.test(text) };
    },
    // With no parameters pg sends the text as one simple query, which may hold several statements.
    script: async (executor, text) => void (await executor.executeQuery(CompiledQuery.raw(text))),
    // Every transaction is serializable: each reads and writes as if none ran beside it, as on SQLite, which
    // is what the money rules count on; one that collided with another's commit runs again.
    retryable: (error) => ['40001', '40P01'].includes((error as { code?: string }).code ?? ''),
    changes,
    close: async () => {
      await changes.end();
      await kysely.destroy();
    },
  });
}
