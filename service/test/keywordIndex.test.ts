/*
 * Checks that keyword search on the listing and article lists returns the same rows as a plain
 * LIKE scan of the tables. One server is seeded once with rows built from awkward texts; each
 * keyword then goes both to a list endpoint and to literal(), whose ids are the expected answer.
 * The search cases only read, so they can share those rows. A last table asks keywordIndex
 * directly which index it picks, without going through the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../src/db/repositories/likePattern.js';
import { keywordIndex } from '../src/db/search/keywordMatch.js';
import { ARTICLE_KEYWORD_FIELDS, LISTING_KEYWORD_FIELDS } from '../src/db/search/searchIndexSql.js';
import { publishApproved, verifiedUser } from './helpers/listings.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;

// Texts that trip substring indexes: short fields, ASCII case, LIKE's own characters, punctuation,
// a phrase across two fields, characters outside the basic plane.
const remarks = [
  '村南灌渠东侧', '东铁村北，机井旁', 'ABC地块', 'abc小地', '100%通电', '东_西连片', '稻', '水稻田', '𠀋字地', '南 北 路',
];

beforeAll(async () => {
  server = await startTestServer();
  const owner = await verifiedUser(server);
  for (const [index, remark] of remarks.entries()) {
    // The crop and area name vary so that matches also come from outside the remark: odd rows have
    // 稻 as last year's crop, even rows 玉米, and row 3 alone has an area name.
    await publishApproved(server, owner, { remark, last_year_plant: index % 2 ? '稻' : '玉米', area_name: index === 3 ? 'Ab' : '' });
  }
  // Edits move the index with the row.
  await server.app.db.prepare("UPDATE listings SET attr = '改后性质' WHERE remark = '水稻田'").run();
  const articles = server.app.repos.articles;
  const user = (await server.app.repos.users.findByPhone(owner.phone))!.id;
  const article = { cid: 1, content: '', files: [], phone: '13900000000', username: '王', city_code: '2301', city: '哈尔滨市', country_code: '230184', country: '五常市' };
  for (const [index, title] of remarks.entries()) await articles.create(user, { ...article, title, content: index % 2 ? '收粮' : 'Grain' }, server.clock.now());
});
afterAll(() => server.close());

/** What the literal match finds: LIKE over each field, as the lists matched before there were indexes. */
async function literal(table: string, fields: readonly string[], keyword: string): Promise<number[]> {
  // Table and field names go into the SQL text because parameters can only stand for values; the
  // keyword itself is bound. The doubled backslash reaches SQL as a single one, as ESCAPE takes
  // one character.
  const where = fields.map((field) => `${field} LIKE @pattern ESCAPE '\\'`).join(' OR ');
  return await server.app.db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`).pluck().all({ pattern: containsPattern(keyword) }) as number[];
}

const keywords = [
  '稻', '村', '东', '%', '_', '，', 'a', 'B', '𠀋', // one character (the lists trim keywords, so no blanks at the ends)
  '水稻', '机井', 'ab', 'AB', 'Ab', '0%', '东_', '北，', '𠀋字', '铁北', // two
  '灌渠东', 'abc', 'ABC地', '100%', '东_西', '北，机', '𠀋字地', '改后性质', '五常市', '哈尔滨市', '南 北', '不存在的词', // three and more
];

describe('keyword search through the indexes', () => {
  it.each(keywords)('"%s" finds exactly the listings the literal match finds', async (keyword) => {
    const answer = await server.get<{ data: { id: number }[]; total: number }>('/api/v1/message/lst', { keyword, cid: '', page: 1, limit: 100 });
    const expected = await literal('listings', LISTING_KEYWORD_FIELDS, keyword);
    // The list keeps its own order, so both sides are compared by id. The comparator matters: the
    // default sort compares numbers as text and would put 10 before 9.
    expect(answer.body.data.data.map((row) => row.id).sort((a, b) => a - b)).toEqual(expected);
    expect(answer.body.data.total).toBe(expected.length);
  });

  it.each(keywords)('"%s" finds exactly the articles the literal match finds', async (keyword) => {
    const answer = await server.get<{ data: { id: number }[]; total: number }>('/api/v1/article/lst', { keyword, cid: '', page: 1, limit: 100 });
    const expected = await literal('articles', ARTICLE_KEYWORD_FIELDS, keyword);
    expect(answer.body.data.data.map((row) => row.id).sort((a, b) => a - b)).toEqual(expected);
    expect(answer.body.data.total).toBe(expected.length);
  });

  it.each([
    ['稻', 'chars'],
    ['水稻', 'chars'],
    ['灌渠东', 'search'],
    ['𠀋字地', 'search'],
    ['，', null],
  ] as const)('serves "%s" from the %s index', (keyword, index) => {
    // No result and a result without an index both become null here, which is what the row for '，'
    // expects.
    expect(keywordIndex(keyword)?.index ?? null).toBe(index);
  });
});
