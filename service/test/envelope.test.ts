/*
 * Pins down the answer format that callers rely on: HTTP 200 with code, msg and data, even when
 * the request fails. One group covers unknown paths, unexpected errors and unreadable bodies; the
 * other sends bad fields and expects the exact message for each. All tests share one server, which
 * gets an extra route that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Must be added before the first request, as fastify takes no new routes once it has started.
  server.app.get('/api/v1/test/explode', async () => {
    throw new Error('secret internal detail');
  });
});
afterAll(() => server.close());

describe('the envelope', () => {
  it('answers an unknown API path with HTTP 200 and code 404', async () => {
    const answer = await server.get('/api/v1/noSuchThing');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers an unexpected error as code 500 without its details', async () => {
    const answer = await server.get('/api/v1/test/explode');
    expect(answer.status).toBe(200);
    // The whole body is compared, so neither the thrown text nor an extra field with details could
    // slip through.
    expect(answer.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('answers an unreadable JSON body as code 400', async () => {
    const answer = await server.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.body).toMatchObject({ code: 400, msg: '请求格式不正确' });
  });
});

describe('field validation', () => {
  // Each row breaks one field and leaves the others valid, so the message can come from that field
  // alone. 12345678901 has the right eleven digits but a 2 in second place; 1380013800 starts
  // correctly but is one digit short.
  it.each([
    ['a phone with a wrong second digit', 'POST', '/api/v1/smsSend', { phone: '12345678901' }, '手机号码格式不正确'],
    ['a phone with ten digits', 'POST', '/api/v1/smsSend', { phone: '1380013800' }, '手机号码格式不正确'],
    ['no phone', 'POST', '/api/v1/smsSend', {}, '请填写手机号码'],
    ['a three-digit code', 'POST', '/api/v1/login', { phone: '13800138000', code: '123', sms_key: 'k' }, '请输入4位验证码'],
    ['no sms_key', 'POST', '/api/v1/login', { phone: '13800138000', code: '1234' }, '请先获取验证码'],
    ['no parameter key', 'GET', '/api/v1/getParam', {}, '请填写参数名'],
    ['a region code with letters', 'GET', '/api/v1/area', { code: '11a' }, '地区编码格式不正确'],
    ['an unknown region depth', 'GET', '/api/v1/area', { deep: 7 }, '地区层级不正确'],
    ['a region depth that is no number', 'GET', '/api/v1/area', { deep: 'two' }, '地区层级格式不正确'],
  ] as const)('refuses %s with code 400 and a clear message', async (_case, method, url, fields, msg) => {
    const answer = method === 'GET' ? await server.get(url, fields) : await server.post(url, fields);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
  });

  it('takes a number and its text alike', async () => {
    // The phone goes out as a JSON number, while the cases above send text; it must pass the same
    // format check.
    const answer = await server.inject({
      method: 'POST',
      url: '/api/v1/smsSend',
      payload: { phone: 13700137000 },
    });
    expect(answer.body.code).toBe(200);
  });
});
