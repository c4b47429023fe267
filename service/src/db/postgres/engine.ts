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

/** How long after losing its listening connection the service listens again. */
const RELISTEN_MS = 1000;

/**
 * A number that moves whenever this instance wrote or any instance's commit changed a table: this process
 * counts its own writes as they finish, the others' arrive as notifications from the schema's triggers.
 * While the listening connection is lost (a restart, a failover) every reading is new, so no kept reply is
 * sent again; it listens again shortly, and commits it may have missed meanwhile move the number once more.
 */
function changeCounter(url: string) {
  let own = 0;
  let others = 0;
  let listening = false;
  let ending = false;
  let current: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const listen = async () => {
    const client = new pg.Client({ connectionString: url });
    current = client;
    client.on('notification', () => {
      others += 1;
    });
    client.on('error', () => lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    others += 1;
    listening = true;
  };
  function lost(client: pg.Client | null) {
    if (!client || client !== current) return;
    listening = false;
    current = null;
    client.end().catch(() => undefined);
    if (ending) return;
    retry = setTimeout(() => {
      retry = null;
      const trying = listen();
      trying.catch(() => lost(current));
    }, RELISTEN_MS);
    retry.unref();
  }

  const read = () => (listening ? `${own}:${others}` : `closed:${(own += 1)}`);

  return {
    ready: listen(),
    noteWrite: () => {
      own += 1;
    },
    read,
    // Counted in memory already: nothing to save by reading it less often.
    recent: read,
    close: () => {
      ending = true;
      listening = false;
    },
    end: async () => {
      ending = true;
      listening = false;
      if (retry) clearTimeout(retry);
      const client = current;
      current = null;
      await client?.end().catch(() => undefined);
    },
  };
}

const WRITE = /^\s*(?:INSERT|UPDATE|DELETE|CREATE|ALTER|DROP)\b|\bRETURNING\b/i;

/** The service's database on PostgreSQL at `url`. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, types, max: 20 });
  // An idle connection the server ends (a restart, a failover, an operator's terminate) is dropped by the pool and
  // made again when needed; unheard, its error would end the process.
  pool.on('error', () => {});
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
    // is what the money rules count on; one that collided with another's commit runs again. A unique key refusing
    // a row that the transaction looked for and did not find is such a collision too: run again, the look finds it.
    retryable: (error) => ['40001', '40P01', '23505'].includes((error as { code?: string }).code ?? ''),
    changes,
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: async () => {
      await changes.end();
      await kysely.destroy();
    },
  });
}
