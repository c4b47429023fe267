/*
 * Asks the area route of a started test server for regions and checks how a query selects them: a
 * code answers the children of that region, and deep answers a whole level. The requests go
 * through one helper that checks the envelope first, so the tests themselves deal with plain rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

interface Region {
  code: string;
  name: string;
  parent_code: string;
  level: number;
  deep: number;
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A refusal fails here, at the envelope code, before a test can mistake its data for rows.
 */
const area = async (query: Record<string, unknown>) => {
  const answer = await server.get<Region[]>('/api/v1/area', query);
  expect(answer.body.code).toBe(200);
  return answer.body.data;
};

it.each([
  ['code 0', { code: 0 }],
  ['no field', {}],
])('answers the 31 provinces for %s', async (_case, query) => {
  const provinces = await area(query);
  expect(provinces).toHaveLength(31);
  expect(provinces[0]).toEqual({ code: '11', name: '北京市', parent_code: '0', level: 1, deep: 1 });
});

it('walks from a province down to its villages', async () => {
  const names = ['黑龙江省', '哈尔滨市', '道里区'];
  let parent = '0';
  // The code of the row found becomes the parent of the next request: '0' leads to the province at
  // index 0, hence level 1, and so on to the district at level 3.
  for (const [index, name] of names.entries()) {
    const rows = await area({ code: parent });
    const row = rows.find((region) => region.name === name)!;
    expect(row).toMatchObject({ parent_code: parent, level: index + 1, deep: index + 1 });
    parent = row.code;
  }
  const townships = await area({ code: parent });
  expect(townships.length).toBeGreaterThan(0);
  expect(townships.every((region) => region.level === 4 && region.parent_code === parent)).toBe(true);
  const villages = await area({ code: townships[0].code });
  expect(villages.length).toBeGreaterThan(0);
  expect(villages.every((region) => region.level === 5 && region.parent_code === townships[0].code)).toBe(true);
  // A village has no children, and the answer is an empty list under code 200, not a refusal.
  expect(await area({ code: villages[0].code })).toEqual([]);
});

it('answers every city for deep 2', async () => {
  const cities = await area({ deep: 2 });
  expect(cities).toHaveLength(342);
  expect(cities.every((city) => city.level === 2)).toBe(true);
});
