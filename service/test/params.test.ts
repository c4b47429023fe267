/*
 * Reads the app's parameters through the public endpoint on one shared server: single values, rich
 * texts, option lists and an unknown key. The restart test comes last and changes a value on that
 * server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const richTexts = [
  'invite_rule',
  'user_agree',
  'user_secret',
  'about_us',
  'vip_right',
  'recharge_agree',
  'land_auction_agree',
  'message_agree',
  'publish_message_agree',
  'trusteeship_agree',
];
const optionLists = ['land_property', 'plant_types', 'national_policy'];

const param = async (key: string) => (await server.get('/api/v1/getParam', { key })).body;

it('answers deal_hide 1 and a customer-service number', async () => {
  expect(await param('deal_hide')).toMatchObject({ code: 200, data: 1 });
  expect(await param('custom_phone')).toMatchObject({ code: 200, data: expect.stringMatching(/^[\d-]+$/) });
});

it.each(richTexts)('answers %s as an HTML text', async (key) => {
  // The `s` flag lets the dot match line breaks, so a text of several lines passes as long as it
  // starts and ends with a tag.
  expect(await param(key)).toMatchObject({ code: 200, data: expect.stringMatching(/^<.+>$/s) });
});

it.each(optionLists)('answers %s as a list of texts', async (key) => {
  const { code, data } = await param(key);
  expect(code).toBe(200);
  // Demands at least one text; `every` in the next check would also be true for an empty list.
  expect(data).toEqual(expect.arrayContaining([expect.any(String)]));
  expect((data as unknown[]).every((option) => typeof option === 'string' && option.length > 0)).toBe(true);
});

it('refuses an unknown key', async () => {
  expect(await param('no_such_key')).toEqual({ code: 404, msg: '参数不存在', data: null });
});

it("keeps an operator's change across a restart", async () => {
  await server.app.repos.params.set('custom_phone', '0451-12345678', server.clock.now());
  // A second server on the same data directory, started while the first is still open: starting up
  // must not put the default back over a stored value.
  const again = await startTestServer({ dataDir: server.dataDir });
  try {
    expect((await again.get('/api/v1/getParam', { key: 'custom_phone' })).body.data).toBe('0451-12345678');
  } finally {
    await again.close();
  }
});
