import type Database from 'better-sqlite3';

/** Prepares each SQL text once: lists build their SQL from the terms a filter uses, so each shape gets the index that serves it. */
export function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let prepared = statements.get(sql);
    if (!prepared) statements.set(sql, (prepared = db.prepare(sql)));
    return prepared;
  };
}

const columnsOf = new WeakMap<Database.Statement, string[]>();

/**
 * All rows of a statement as objects, read as arrays and named here: for wide rows this is about twice
 * as fast as letting the driver build each object, which is most of a list page's cost.
 */
export function allRows<Row>(statement: Database.Statement, params: object): Row[] {
  let names = columnsOf.get(statement);
  if (!names) {
    names = statement.columns().map((column) => column.name);
    columnsOf.set(statement, names);
  }
  const rows = statement.raw(true).all(params) as unknown[][];
  statement.raw(false);
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) row[names[index]] = values[index];
    return row as Row;
  });
}
