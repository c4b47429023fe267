// Keyword search, the one corner of the lists that differs by engine. On SQLite through FTS5:
// Two indexes answer a keyword, both per listing and per field, so a match never spans two fields:
// - `listing_search` (trigram tokenizer) finds keywords of 3 characters or more;
// - `listing_chars` holds each field spelt out one character a token (unicode61 over the characters
//   joined by spaces), so a keyword of 1 or 2 characters is a phrase of that many tokens. It also covers
//   fields shorter than a trigram.
// Both fold case more widely than LIKE, so they answer a superset of the literal match; the lists
// filter their candidates with the literal LIKE, which keeps the result exactly what LIKE matches.

/** The fields a land listing keyword matches, literally. */
export const LISTING_KEYWORD_FIELDS = [
  'province', 'city', 'country', 'street', 'village', 'area_name', 'remark', 'attr', 'last_year_plant', 'next_year_plant',
] as const;

/** The fields an article keyword matches, literally. */
export const ARTICLE_KEYWORD_FIELDS = ['title', 'content'] as const;

/** Longer texts than this are cut in the one-character index; every form field is far shorter. */
const MAX_SPELT_CHARACTERS = 20000;

// A rowid range over search_positions is read in order, which is the order group_concat joins in.
const spelt = (column: string) =>
  `(SELECT group_concat(substr(${column}, n, 1), ' ') FROM search_positions WHERE n <= length(${column}))`;

const values = (fields: readonly string[], row: string) => fields.map((field) => `${row}.${field}`).join(', ');
const speltValues = (fields: readonly string[], row: string) => fields.map((field) => spelt(`${row}.${field}`)).join(', ');

const fillOf = (table: string, alias: string, fields: readonly string[]) => `
INSERT INTO ${alias}_search (rowid, ${fields.join(', ')}) SELECT id, ${values(fields, table)} FROM ${table};
INSERT INTO ${alias}_chars (rowid, ${fields.join(', ')}) SELECT id, ${speltValues(fields, table)} FROM ${table};`;

/** Fills the (empty) search indexes from the stored rows: far faster than the triggers, row by row, for a bulk load. */
export function searchIndexFillSql(): string {
  return fillOf('listings', 'listing', LISTING_KEYWORD_FIELDS) + fillOf('articles', 'article', ARTICLE_KEYWORD_FIELDS);
}

function indexesOf(table: string, alias: string, fields: readonly string[]): string {
  const columns = fields.join(', ');
  return `
CREATE VIRTUAL TABLE ${alias}_search USING fts5(${columns}, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE ${alias}_chars USING fts5(${columns}, content='', contentless_delete=1, tokenize='unicode61');
${fillOf(table, alias, fields)}
CREATE TRIGGER ${alias}_search_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${alias}_search (rowid, ${columns}) VALUES (new.id, ${values(fields, 'new')});
  INSERT INTO ${alias}_chars (rowid, ${columns}) VALUES (new.id, ${speltValues(fields, 'new')});
END;
CREATE TRIGGER ${alias}_search_update AFTER UPDATE OF ${columns} ON ${table} BEGIN
  DELETE FROM ${alias}_search WHERE rowid = old.id;
  DELETE FROM ${alias}_chars WHERE rowid = old.id;
  INSERT INTO ${alias}_search (rowid, ${columns}) VALUES (new.id, ${values(fields, 'new')});
  INSERT INTO ${alias}_chars (rowid, ${columns}) VALUES (new.id, ${speltValues(fields, 'new')});
END;
CREATE TRIGGER ${alias}_search_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM ${alias}_search WHERE rowid = old.id;
  DELETE FROM ${alias}_chars WHERE rowid = old.id;
END;`;
}

/** The search indexes of listings and articles, filled from what is stored and kept up to date by triggers. */
export function searchIndexSql(): string {
  return `
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE counter(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM counter WHERE n < ${MAX_SPELT_CHARACTERS})
INSERT INTO search_positions (n) SELECT n FROM counter;
${indexesOf('listings', 'listing', LISTING_KEYWORD_FIELDS)}
${indexesOf('articles', 'article', ARTICLE_KEYWORD_FIELDS)}`;
}

/**
 * PostgreSQL's keyword indexes: a trigram index (pg_trgm) per field, which serves the lists' literal ILIKE
 * terms directly, the index finding candidates and the pattern checking each, as FTS and LIKE do on SQLite.
 */
export function trigramIndexSql(): string {
  const indexes = (table: string, alias: string, fields: readonly string[]) =>
    fields.map((field) => `CREATE INDEX ${alias}_trigram_${field} ON ${table} USING gin (${field} gin_trgm_ops);`);
  return ['CREATE EXTENSION IF NOT EXISTS pg_trgm;', ...indexes('listings', 'listing', LISTING_KEYWORD_FIELDS), ...indexes('articles', 'article', ARTICLE_KEYWORD_FIELDS)].join('\n');
}
