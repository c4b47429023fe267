import type { Engine } from '../database.js';
import { containsPattern } from '../repositories/likePattern.js';

// The term that finds a keyword through the search indexes of the engine (see searchIndexSql.ts).

export interface KeywordParams {
  /** The FTS5 query, when an index can serve the keyword. */
  match?: string;
  /** The literal LIKE pattern every candidate is held to. */
  pattern: string;
}

/** Characters unicode61 keeps as tokens; a keyword of none of them finds nothing in the one-character index. */
const TOKEN_CHARACTER = /[\p{L}\p{N}\p{Co}]/u;

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** Which index serves a keyword, and the query it takes; null when none can (a keyword of separators only). */
export function keywordIndex(keyword: string): { index: 'search' | 'chars'; match: string } | null {
  const characters = Array.from(keyword);
  if (characters.length >= 3) return { index: 'search', match: phrase(keyword) };
  if (!characters.some((character) => TOKEN_CHARACTER.test(character))) return null;
  return { index: 'chars', match: phrase(characters.join(' ')) };
}

/**
 * The SQL term (over row alias `row`, whose id is the index's rowid) matching `keyword` anywhere in one of
 * `fields` exactly as LIKE does, and its parameters. PostgreSQL's trigram indexes serve the literal term itself.
 */
export function keywordMatch(engine: Engine, keyword: string, table: 'listing' | 'article', row: string, fields: readonly string[]) {
  const literal = `(${fields.map((field) => `${row}.${field} LIKE @pattern ESCAPE '\\'`).join(' OR ')})`;
  const params: KeywordParams = { pattern: containsPattern(keyword) };
  const served = engine === 'sqlite' ? keywordIndex(keyword) : null;
  if (!served) return { term: literal, params };
  params.match = served.match;
  const index = `${table}_${served.index}`;
  return { term: `${row}.id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH @match) AND ${literal}`, params };
}
