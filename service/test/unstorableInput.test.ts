/*
 * Checks the input rule at two levels. The first group calls inputProblem directly on plain values
 * and compares the path and kind it reports, or null where nothing is wrong. The second starts one
 * server, signs in a user and an admin operator, and sends values of the same sorts through real
 * routes, where a refusal must carry the field's own label in its message. The server and both
 * sign-ins are shared by the whole second group, so its cases run against one state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inputProblem, MAX_DEPTH } from '../src/http/inputCheck.js';
import { consoleCall, signedInOperator, type OperatorClient } from './helpers/operators.js';
import { startTestServer, type SignedIn, type TestServer } from './helpers/server.js';

// Text a database cannot store, and values nested past any form, are refused before any handler sees them, on
// both engines alike, with the field named.

const nested = (depth: number): unknown => {
  let value: unknown = 'leaf';
  // Each pass wraps the value once more, so nested(2) gives [['leaf']]. A loop keeps the helper
  // itself free of recursion at a depth of ten thousand.
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
};

describe('what a field may not hold', () => {
  // A path holds keys and list indexes, so the second entry of files is ['files', 1]. A bad key is
  // reported at the path of the object holding it, here the empty root path. The depth case leaves
  // its path unchecked.
  it.each([
    ['a NUL', { nickname: 'a\u0000b' }, { path: ['nickname'], kind: 'unstorable' }],
    ['a bell', { nickname: 'a\u0007' }, { path: ['nickname'], kind: 'unstorable' }],
    ['an escape in a list', { files: ['ok', 'x\u001b'] }, { path: ['files', 1], kind: 'unstorable' }],
    ['a lone high surrogate', { title: 'a\uD800b' }, { path: ['title'], kind: 'unstorable' }],
    ['a lone low surrogate', { title: '\uDC00' }, { path: ['title'], kind: 'unstorable' }],
    ['a NUL in a key', { 'a\u0000': 'x' }, { path: [], kind: 'unstorable' }],
    ['nesting past the limit', { value: nested(MAX_DEPTH) }, { kind: 'tooDeep' }],
  ])('%s is found', (_case, value, problem) => {
    expect(inputProblem(value)).toMatchObject(problem);
  });

  // The outer object adds a level of its own to the arrays, which is why the count in the last
  // case stays below MAX_DEPTH.
  it.each([
    ['tab, newline and carriage return', { content: 'a\tb\nc\r\nd' }],
    ['a whole surrogate pair', { title: '稻田🌾' }],
    ['numbers, booleans and null', { id: 1, collect: true, remark: null }],
    ['nesting to the limit', { value: nested(MAX_DEPTH - 2) }],
  ])('%s pass', (_case, value) => {
    expect(inputProblem(value)).toBeNull();
  });

  it('walks a value nested ten thousand deep without overflowing the stack', () => {
    expect(inputProblem({ value: nested(10_000) })).toMatchObject({ kind: 'tooDeep' });
  });
});

describe('requests holding what cannot be stored', () => {
  let server: TestServer;
  let user: SignedIn;
  let operator: OperatorClient;
  beforeAll(async () => {
    server = await startTestServer();
    user = await server.signIn();
    operator = await signedInOperator(server, 'admin');
  });
  afterAll(() => server.close());

  const json = (url: string, body: unknown, token = '') => consoleCall(server, token, 'POST', url, body);
  // Written out by hand: JSON.stringify itself cannot walk such a value.
  const deeplyNested = (url: string, token: string) => server.inject({
    method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: `{"value":${'['.repeat(10_000)}1${']'.repeat(10_000)}}`,
  });

  // The senders are functions because this table is built while the tests are collected, before
  // beforeAll has set server, user and operator.
  it.each([
    ['a form field', () => user.post('/api/v1/profile', { nickname: '老\u0000张', sex: '男', avatar: '' }), '昵称含有无法保存的字符'],
    ['a list keyword of three characters', () => server.get('/api/v1/message/lst', { keyword: '玉米\u0000地' }), '关键词含有无法保存的字符'],
    ['an article keyword', () => server.get('/api/v1/article/lst', { keyword: 'a\u0000bc' }), '关键词含有无法保存的字符'],
    ['a sign-in field', () => server.post('/api/v1/login', { phone: '13800000000', code: '123456', sms_key: 'k\u0000' }), '验证码标识含有无法保存的字符'],
    ['a query field', () => server.get('/api/v1/getParam', { key: 'a\u0000' }), '参数名含有无法保存的字符'],
    ['a console sign-in in JSON', () => json('/admin/api/session', { name: 'op\u0000', password: 'x' }), '账号含有无法保存的字符'],
    ['a lone surrogate in a notice', () => json('/admin/api/notices', { title: '通知\uD800', content: '内容', type: 2 }, operator.token), '标题含有无法保存的字符'],
    ['a value nested ten thousand deep', () => deeplyNested('/admin/api/params/custom_phone', operator.token), '参数值格式不正确'],
  ])('refuse %s with the field named', async (_case, send, msg) => {
    expect((await send()).body).toEqual({ code: 400, msg, data: null });
  });

  it('keep text with newlines', async () => {
    const answer = await json('/admin/api/notices', { title: '通知', content: '第一行\n第二行\t完', type: 2 }, operator.token);
    expect(answer.body.code).toBe(200);
  });

  // Without a boundary the parser has nothing to split the body on. That is the sender's mistake,
  // so the status must be 400 and not one of the 5xx.
  it('answer a multipart upload without a boundary with a refusal, not a failure', async () => {
    const answer = await server.inject({ method: 'POST', url: '/sandbox/upload', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' });
    expect(answer.status).toBe(400);
  });
});
