/*
 * Runs the region chain check against the region repository of a started test server, so the codes
 * and names below are held against its stored regions. The table cases spread one change over a
 * shared consistent address and pass it through the five-level helper; a null message stands for a
 * check that must resolve. The last test hands over a list of levels built by hand.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkRegionChain, fiveLevels } from '../src/rules/regionChain.js';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A real address in Harbin: 黑龙江省 哈尔滨市 道里区 兆麟街道 索菲亚社区居委会.
const harbin = {
  province: '黑龙江省', province_code: '23',
  city: '哈尔滨市', city_code: '2301',
  country: '道里区', country_code: '230102',
  street: '兆麟街道', street_code: '230102001',
  village: '索菲亚社区居委会', village_code: '230102001002',
};

// A change replaces just the fields it names. In the second row village 230102002001 meets the
// unchanged street 230102001, so it is refused as lying outside the township, not as unknown.
it.each([
  ['a whole, consistent address', {}, null],
  ['a village of another township', { village: '银都社区居委会', village_code: '230102002001' }, '所选村不在所选乡镇之内'],
  ['a code that does not exist', { street_code: '230102999', street: '兆麟街道' }, '所选乡镇不存在'],
  ['a code of the wrong level', { country_code: '2302', country: '齐齐哈尔市' }, '所选县区不存在'],
  ['a name that is not the code\'s', { city: '长春市' }, '所选市名称与编码不符'],
])('%s', async (_case, change, message) => {
  const check = checkRegionChain(server.app.repos.regions, fiveLevels({ ...harbin, ...change }));
  if (message === null) await expect(check).resolves.toBeUndefined();
  else await expect(check).rejects.toThrow(message);
});

it('checks a shorter chain from its first level down', async () => {
  const regions = server.app.repos.regions;
  const city = { level: 2, code: '2301', name: '哈尔滨市' } as const;
  await expect(checkRegionChain(regions, [city, { level: 3, code: '230102', name: '道里区' }])).resolves.toBeUndefined();
  // District 220102 is refused because of the city 2301 before it, with a message other than the
  // one for unknown codes.
  await expect(checkRegionChain(regions, [city, { level: 3, code: '220102', name: '南关区' }])).rejects.toThrow('所选县区不在所选市之内');
});
