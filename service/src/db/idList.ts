import type { Engine } from './database.js';

// A list of ids bound as one parameter, whatever its length, so the statement is prepared once:
// SQLite reads it as a JSON array, PostgreSQL as an array of its own.

/** The SQL term "`column` is one of the ids" for the parameter `?`. */
export const inIdList = (engine: Engine, column: string) =>
  engine === 'sqlite' ? `${column} IN (SELECT value FROM json_each(?))` : `${column} = ANY(?::bigint[])`;

/** The parameter that `inIdList` reads. */
export const idListParam = (engine: Engine, ids: readonly number[]) => (engine === 'sqlite' ? JSON.stringify(ids) : [...ids]);
