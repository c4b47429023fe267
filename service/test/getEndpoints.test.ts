/*
 * Calls GET endpoints as the demo contractor and checks the outer shape of each answer, not its
 * content. Setup seeds the demo data, signs in once and looks up one listing, one article and one
 * notice for the detail endpoints. Each table row then gives a URL, a query and the shape
 * expected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/db/seed/demo/accounts.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

let server: TestServer;
let contractor: SignedIn;
/**
 * Filled in beforeAll, which runs after the table below has been built. That is why the rows give
 * their URLs as functions: a plain string would read ids while it is still undefined.
 */
let ids: { listing: number; article: number; notice: number };

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  contractor = await server.signIn({ phone: DEMO_PHONES.contractor });
  // Takes the id of the first row on a page of one. If the demo data held no such row, reading id
  // would throw and the setup would fail before any case ran.
  const first = async (url: string) => (await contractor.get<{ data: { id: number }[] }>(url, { page: 1, limit: 1 })).body.data.data[0].id;
  ids = { listing: await first('/api/v1/message/lst'), article: await first('/api/v1/article/lst'), notice: await first('/api/v1/notice') };
});
afterAll(() => server.close());

const page = { page: 1, limit: 10 };

// Every GET endpoint the app calls for accounts, content and listings, as a signed-in demo member calls it.
it.each<[string, () => string, Record<string, unknown>, 'paged' | 'list' | 'value']>([
  ['userInfo', () => '/api/v1/userInfo', {}, 'value'],
  ['getParam', () => '/api/v1/getParam', { key: 'user_agree' }, 'value'],
  ['appUpdate', () => '/api/v1/appUpdate', {}, 'value'],
  ['myCollectMessage', () => '/api/v1/myCollectMessage', page, 'paged'],
  ['myCollectArticle', () => '/api/v1/myCollectArticle', page, 'paged'],
  ['history', () => '/api/v1/history', page, 'paged'],
  ['myMessage', () => '/api/v1/myMessage', page, 'paged'],
  ['myArticle', () => '/api/v1/myArticle', page, 'paged'],
  ['noticeList', () => '/api/v1/notice', page, 'paged'],
  ['noticeDetail', () => `/api/v1/notice/${ids.notice}`, {}, 'value'],
  ['myAward', () => '/api/v1/myAward', {}, 'value'],
  ['inviteLst', () => '/api/v1/inviteLst', page, 'paged'],
  ['messageList', () => '/api/v1/message/lst', { type: 0, city_code: '2301', ...page }, 'paged'],
  ['messageDetailt', () => `/api/v1/message/detail/${ids.listing}`, {}, 'value'],
  ['mapList', () => '/api/v1/mapList', { lat: 45.75, lng: 126.63, city_code: '2301', page: 1, limit: 999999 }, 'paged'],
  ['areaList', () => '/api/v1/area', { code: 0 }, 'list'],
  ['qiniuToken', () => '/api/v1/qiniuToken', {}, 'value'],
  ['category', () => '/api/v1/article/category', {}, 'list'],
  ['articleList', () => '/api/v1/article/lst', { keyword: '', cid: '', city_code: '', ...page }, 'paged'],
  ['articleDetail', () => `/api/v1/article/${ids.article}`, {}, 'value'],
  ['phoneArticle', () => `/api/v1/article/phone/${ids.article}`, {}, 'value'],
  ['selectHistory', () => '/api/v1/selectHistory', { type: 1 }, 'list'],
  ['deleteHistory', () => '/api/v1/deleteHistory', { type: 2 }, 'value'],
])('%s answers a success envelope of its shape', async (_name, url, query, shape) => {
  // The URL is worked out here, when the ids are known.
  const answer = await contractor.get(url(), query);
  expect(answer.status).toBe(200);
  // This is the only check for rows marked value, whose data may take any form.
  expect(answer.body).toMatchObject({ code: 200, msg: expect.any(String) });
  const data = answer.body.data as { data?: unknown; total?: unknown };
  // A paged answer holds its rows in a second data field beside a total, so the rows are at
  // body.data.data. A total sent as text would fail.
  if (shape === 'paged') {
    expect(Array.isArray(data.data)).toBe(true);
    expect(typeof data.total).toBe('number');
  }
  // A list has no paging wrapper: the envelope's data is the array itself. It may be empty, as
  // only the type is checked.
  if (shape === 'list') expect(Array.isArray(data)).toBe(true);
});
