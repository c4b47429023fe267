/*
 * Checks that the server reads bracketed form fields, as the qs library writes them, back into
 * nested data. Two echo routes return the parsed body or query, and the tests compare that with
 * what was sent.
 */
import qs from 'qs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  server.app.post('/api/v1/test/echo', async (request) => ({ code: 200, msg: '', data: request.body }));
  server.app.get('/api/v1/test/echo', async (request) => ({ code: 200, msg: '', data: request.query }));
});
afterAll(() => server.close());

/**
 * All values are strings because form decoding yields text, so a number would not come back equal.
 * The empty string must survive, and c&d?.jpg holds characters that would split the body if left
 * unescaped.
 */
const record = {
  title: '黑土地 50亩',
  track: '[{"latitude":45.1,"longitude":126.6}]',
  files: ['a.jpg', 'b.jpg', 'c&d?.jpg'],
  owner: { name: '张三', address: { city: '哈尔滨市', code: '2301' } },
  empty: '',
};

it('reads a qs-encoded form body back into the same nested record and array', async () => {
  const body = qs.stringify(record);
  // Makes sure the body really uses indexed keys, files[0] and so on, so that the array has to be
  // rebuilt.
  expect(body).toContain(encodeURIComponent('files[0]'));
  const answer = await server.inject({
    method: 'POST',
    url: '/api/v1/test/echo',
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  expect(answer.body.data).toEqual(record);
});

it('reads a qs-encoded query the same way', async () => {
  const answer = await server.inject({ method: 'GET', url: `/api/v1/test/echo?${qs.stringify(record)}` });
  expect(answer.body.data).toEqual(record);
});

it('keeps prototype keys out of a parsed body', async () => {
  const answer = await server.inject({
    method: 'POST',
    url: '/api/v1/test/echo',
    payload: '__proto__[admin]=1&constructor[prototype][admin]=1&a=1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(answer.body.data).toEqual({ a: '1' });
  // A fresh object would inherit admin if parsing had written to the shared Object prototype.
  expect(({} as Record<string, unknown>).admin).toBeUndefined();
});
